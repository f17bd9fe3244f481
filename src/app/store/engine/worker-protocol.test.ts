/*
 * Checks that an open request survives the trip through the worker's name, and that a name
 * carrying no valid request yields `undefined` instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { openRequestFromName, workerNameFor, type OpenRequest } from './worker-protocol';

describe('the open request carried by the worker name', () => {
  it.each<OpenRequest>([
    { kind: 'open', filename: 'TARVOEmpresarial.db', lock: 'TARVOEmpresarial.db', upgrade: true },
    { kind: 'open', filename: 'prueba.db' },
    { kind: 'open', filename: 'a.db', readAhead: { sql: 'SELECT * FROM t WHERE a = ? AND b = ?', params: [7, 'x'] } },
  ])('reaches the worker as it was made: %j', (request) => {
    expect(openRequestFromName(workerNameFor(request))).toEqual(request);
  });

  // `sqlite-worker` makes `JSON.parse` throw, while `null` parses and has to be turned away by the
  // check of `kind`.
  it.each([
    ['an empty name', ''],
    ['a name that is not JSON', 'sqlite-worker'],
    ['JSON null', 'null'],
    ['another kind of request', '{"kind":"close"}'],
    ['no file name', '{"kind":"open"}'],
    ['a file name that is not text', '{"kind":"open","filename":7}'],
  ])('is nothing for %s', (_, name) => {
    expect(openRequestFromName(name)).toBeUndefined();
  });

  // A bad option is dropped without refusing the request. One unbindable parameter, here `{}`,
  // drops the whole `readAhead`, since its SQL could not run without it.
  it('keeps only the options it knows, of the types it knows', () => {
    expect(
      openRequestFromName(
        '{"kind":"open","filename":"a.db","lock":1,"upgrade":"sí","extra":true,"readAhead":{"sql":"SELECT 1","params":[{}]}}',
      ),
    ).toEqual({ kind: 'open', filename: 'a.db' });
  });
});
