import type { Empresa, LoginRespuesta, ResultEnvelope } from '../../api/account.client';

/** With companies found, one must be chosen; without, nothing may be chosen. */
export function companyRuleAllows(lstEmpresas: readonly Empresa[], selectedIdEmp: number): boolean {
  return lstEmpresas.length === 0 ? selectedIdEmp === 0 : selectedIdEmp > 0;
}

/**
 * The company chosen after a lookup: the only one of the list; none when the list is empty, so that
 * a user without a company is not held back by a company chosen for an earlier name; and none when
 * there are several, so that the user chooses instead of being signed in to the first unawares.
 */
export function companyAfterLookup(lstEmpresas: readonly Empresa[]): number {
  return lstEmpresas.length === 1 ? Number(lstEmpresas[0]!.IdEmpresa) : 0;
}

/** Shown when "Iniciar Sesión" is pressed with several companies and none chosen. */
export const ELIJA_EMPRESA = 'Seleccione la empresa con la que desea iniciar sesión.';

/** The name of the signed-in company among those the lookup listed, when it is there. */
export function companyName(lstEmpresas: readonly Empresa[], idEmpresa: unknown): string | undefined {
  const empresa = lstEmpresas.find((e) => Number(e.IdEmpresa) === Number(idEmpresa));
  const nombre = typeof empresa?.CodEmpresa === 'string' ? empresa.CodEmpresa.trim() : '';
  return nombre || undefined;
}

/** The company list of a lookup answer, or `undefined` when the answer changes nothing. */
export function companiesOf(answer: ResultEnvelope<Empresa[]> | null | undefined): Empresa[] | undefined {
  if (answer?.isSuccess !== true || !Array.isArray(answer.Respuesta)) return undefined;
  return answer.Respuesta;
}

/** An unknown user or a wrong password, when the backend gives no words of its own. */
export const CREDENCIALES_INCORRECTAS = 'Usuario o contraseña incorrectos.';
export const ERROR_CONEXION = 'Error de conexión, intentelo mas tarde';
/** Longer backend texts are cut: the inline area must leave the form on the screen. */
export const MAX_MENSAJE = 200;

export type SignInOutcome =
  /** `isSuccess` false: the backend's message is shown, the fields emptied and the keys removed. */
  | { kind: 'refused'; mensaje: string }
  /** The plain text "No user found", "undefined" or empty, or an answer of no use: a message, and the keys removed. */
  | { kind: 'notAccepted'; mensaje: string }
  | { kind: 'unverified' }
  | { kind: 'signedIn'; token: string; respuesta: LoginRespuesta };

/** Texts the backend sends for a user it does not know. */
const SIN_USUARIO = new Set(['', 'no user found', 'undefined', 'null']);

function recortado(texto: string): string {
  const limpio = texto.trim();
  return limpio.length > MAX_MENSAJE ? `${limpio.slice(0, MAX_MENSAJE)}…` : limpio;
}

function esId(value: unknown): boolean {
  return (
    (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))
  );
}

/**
 * Classifies a sign-in answer of any shape (the parsed JSON, or the text when it is not JSON);
 * nothing here throws, and every outcome but a sign-in carries something to show. An envelope
 * without a usable payload, or a verified one without a token, is a fault of the answer and shows
 * the connection-error text.
 */
export function signInOutcome(answer: unknown): SignInOutcome {
  if (
    answer === undefined ||
    answer === null ||
    (typeof answer === 'string' && SIN_USUARIO.has(answer.trim().toLowerCase()))
  )
    return { kind: 'notAccepted', mensaje: CREDENCIALES_INCORRECTAS };
  const malformed = { kind: 'notAccepted', mensaje: ERROR_CONEXION } as const;
  if (typeof answer !== 'object' || Array.isArray(answer)) return malformed;
  const envelope = answer as ResultEnvelope<LoginRespuesta>;
  if (envelope.isSuccess === false) {
    const mensaje = typeof envelope.Mensaje === 'string' ? recortado(envelope.Mensaje) : '';
    return { kind: 'refused', mensaje: mensaje || CREDENCIALES_INCORRECTAS };
  }
  const respuesta = envelope.Respuesta;
  if (typeof respuesta !== 'object' || respuesta === null || Array.isArray(respuesta)) return malformed;
  if (respuesta.Verificado !== 1 && respuesta.Verificado !== true) return { kind: 'unverified' };
  if (typeof envelope.Token !== 'string' || envelope.Token === '' || !esId(respuesta.IdUsuario)) return malformed;
  return { kind: 'signedIn', token: envelope.Token, respuesta };
}

/** Partner accounts get two photographs; others their own limit, or one. */
export function photoLimit(respuesta: LoginRespuesta): number {
  if (Number(respuesta.isQuorva) > 0) return 2;
  const limit = respuesta.LimFotografias;
  return limit !== undefined && limit !== null && Number(limit) !== 0 ? Number(limit) : 1;
}
