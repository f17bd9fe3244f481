import type { FastifyTypeProvider } from 'fastify';
import type { Static, TSchema } from '../../../contract/wire.js';

/** Route types come from the contract's schemas: requests as validated, answers as serialised. */
export interface ContractTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}
