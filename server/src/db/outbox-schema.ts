/**
 * Delivery state of the mail kept in `Correo`: one row per mail that is to travel over SMTP. Kept apart from
 * the mail itself, so that mail written before SMTP delivery existed (and mail of a demo that only keeps a
 * mailbox) has no row here and is never sent.
 */
export const outboxStatements: string[] = [
  `CREATE TABLE IF NOT EXISTS EnvioCorreo (
    IdCorreo INTEGER PRIMARY KEY REFERENCES Correo(IdCorreo) ON DELETE CASCADE,
    Estado TEXT NOT NULL CHECK (Estado IN ('pendiente', 'enviado', 'rechazado', 'reemplazado', 'vencido')),
    Intentos INTEGER NOT NULL DEFAULT 0,
    ProximoIntento INTEGER NOT NULL,
    CuerpoSellado TEXT,
    Grupo TEXT,
    VenceEn INTEGER,
    UltimoError TEXT,
    FechaEnvio TEXT,
    IdPeticion TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS IxEnvioCorreoPendiente ON EnvioCorreo (Estado, ProximoIntento)`,
  `CREATE INDEX IF NOT EXISTS IxEnvioCorreoGrupo ON EnvioCorreo (Grupo, Estado)`,
];
