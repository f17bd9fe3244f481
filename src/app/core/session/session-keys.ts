/** Keys of the session in the device's key-value store. */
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

/** The order in which sign-out removes the keys. */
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
