import type { Empresa, LoginRespuesta, ResultEnvelope } from '../../api/account.client';

/** With companies found, one must be chosen; without, nothing may be chosen. */
export function companyRuleAllows(lstEmpresas: readonly Empresa[], selectedIdEmp: number): boolean {
  return lstEmpresas.length === 0 ? selectedIdEmp === 0 : selectedIdEmp > 0;
}

/** The company list of a lookup answer, or `undefined` when the answer changes nothing. */
export function companiesOf(answer: ResultEnvelope<Empresa[]> | null | undefined): Empresa[] | undefined {
  if (answer?.isSuccess !== true || !Array.isArray(answer.Respuesta)) return undefined;
  return answer.Respuesta;
}

export type SignInOutcome =
  /** `isSuccess` false: the backend's message is shown and the keys are removed. */
  | { kind: 'refused'; mensaje: string }
  /** Plain text, empty, or without a usable session: the keys are removed. */
  | { kind: 'notAccepted' }
  | { kind: 'unverified' }
  | { kind: 'signedIn'; token: string; respuesta: LoginRespuesta };

/**
 * Classifies a sign-in answer of any shape; nothing here throws. An envelope without its payload,
 * or a verified one without a token, has no session to store, so it is not accepted either.
 */
export function signInOutcome(answer: unknown): SignInOutcome {
  if (answer === null || typeof answer !== 'object') return { kind: 'notAccepted' };
  const envelope = answer as ResultEnvelope<LoginRespuesta>;
  if (envelope.isSuccess === false)
    return { kind: 'refused', mensaje: typeof envelope.Mensaje === 'string' ? envelope.Mensaje : '' };
  const respuesta = envelope.Respuesta;
  if (typeof respuesta !== 'object' || respuesta === null) return { kind: 'notAccepted' };
  if (respuesta.Verificado !== 1 && respuesta.Verificado !== true) return { kind: 'unverified' };
  if (typeof envelope.Token !== 'string' || envelope.Token === '') return { kind: 'notAccepted' };
  return { kind: 'signedIn', token: envelope.Token, respuesta };
}

/** Partner accounts get two photographs; others their own limit, or one. */
export function photoLimit(respuesta: LoginRespuesta): number {
  if (Number(respuesta.isQuorva) > 0) return 2;
  const limit = respuesta.LimFotografias;
  return limit !== undefined && limit !== null && Number(limit) !== 0 ? Number(limit) : 1;
}
