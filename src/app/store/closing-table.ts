/**
 * The closes owed to activities saved for good: status 5 and the e-mail to the recipients, once no
 * document of the activity waits any longer. Owed from the save on and kept until the backend answered
 * each part, so that a run that stopped in between (a failed request, a closed app, the last answer
 * written just before the app died) leaves the close to the next one instead of losing it; a close carried out stays, done. The e-mail
 * goes under its own upload identity (`ClaveCorreo`), so a resend after a lost answer mails no one twice.
 */
export const CLOSING_TABLE_CREATION = `CREATE TABLE IF NOT EXISTS CierreActividad (
  IdEncActividad INTEGER NOT NULL, IdUsuario INTEGER NOT NULL, IdEvidencia INTEGER NOT NULL DEFAULT 0,
  Correos TEXT, EsDemo INTEGER NOT NULL DEFAULT 0, ClaveCorreo TEXT NOT NULL,
  EstatusEnviado INTEGER NOT NULL DEFAULT 0, CorreoEnviado INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (IdEncActividad, IdUsuario))`;
