/** Keys of the session in the device's key-value store: the one list every reader and writer uses. */
export const SessionKey = {
  token: 'id_token',
  idUser: 'id_user',
  userLogin: 'user_login',
  userName: 'user_name',
  apPaterno: 'user_apPaterno',
  apMaterno: 'user_apMaterno',
  idEmpresa: 'id_emp',
  isQuorva: 'id_isquorva',
  limiteFotos: 'limiteFotos',
  idAlbum: 'idAlbum',
} as const;

/** The values a successful sign-in stores, by key name; `idAlbum` comes later, from the album list. */
export type SignedInSession = Record<Exclude<keyof typeof SessionKey, 'idAlbum'>, unknown>;

/** The order in which a successful sign-in writes the keys. */
export const SIGN_IN_WRITE_ORDER = [
  'token',
  'idUser',
  'userLogin',
  'userName',
  'apPaterno',
  'apMaterno',
  'idEmpresa',
  'isQuorva',
  'limiteFotos',
] as const satisfies readonly (keyof SignedInSession)[];

/** The order in which a refused sign-in removes the keys; the default album stays. */
export const REJECTED_SIGN_IN_REMOVAL_ORDER = [
  SessionKey.token,
  SessionKey.idUser,
  SessionKey.userLogin,
  SessionKey.userName,
  SessionKey.apPaterno,
  SessionKey.apMaterno,
  SessionKey.limiteFotos,
  SessionKey.idEmpresa,
  SessionKey.isQuorva,
] as const;

/** The order in which sign-out removes the keys: all of them. */
export const SIGN_OUT_REMOVAL_ORDER = [
  SessionKey.idAlbum,
  SessionKey.token,
  SessionKey.userLogin,
  SessionKey.userName,
  SessionKey.apPaterno,
  SessionKey.apMaterno,
  SessionKey.idUser,
  SessionKey.limiteFotos,
  SessionKey.idEmpresa,
  SessionKey.isQuorva,
] as const;

/**
 * The signed-in company's name as the sign-in form listed it, for the side menu. Not one of the
 * backend's keys: written after the sign-in when the name is known, removed with the session.
 */
export const COMPANY_NAME_KEY = 'empresa_nombre';

/** A message for the entry screen, left by the run that ended the session (it restarts the app). */
export const ENTRY_NOTICE_KEY = 'aviso_entrada';

export const SESSION_EXPIRED_NOTICE = 'Su sesión ha expirado. Inicie sesión de nuevo.';
