/**
 * The backend's tables as first released: the first migration step. Later changes are steps of their own
 * (migrations.ts); this list stays as it is, since databases made by that release hold exactly this.
 *
 * Column names follow the vocabulary the field client reads, so joined rows can be answered as they are
 * selected. Keys of rows that came from a device are kept in the *Dispositivo columns: the device only knows
 * its own keys, and the answers echo them back.
 */
export const firstSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS Empresa (
    IdEmpresa INTEGER PRIMARY KEY AUTOINCREMENT,
    CodEmpresa TEXT NOT NULL,
    Nombre TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS Usuario (
    IdUsuario INTEGER PRIMARY KEY AUTOINCREMENT,
    Usuario TEXT NOT NULL COLLATE NOCASE,
    IdEmpresa INTEGER NOT NULL DEFAULT 0,
    Nombre TEXT NOT NULL,
    ApellidoPaterno TEXT,
    ApellidoMaterno TEXT,
    Correo TEXT NOT NULL COLLATE NOCASE,
    PasswordHash TEXT NOT NULL,
    Verificado INTEGER NOT NULL DEFAULT 0,
    isQuorva INTEGER NOT NULL DEFAULT 0,
    LimFotografias INTEGER NOT NULL DEFAULT 0,
    Activo INTEGER NOT NULL DEFAULT 1,
    FechaCreacion TEXT NOT NULL DEFAULT (datetime('now')),
    UltimaDesconexion TEXT,
    UNIQUE (Usuario, IdEmpresa)
  )`,
  `CREATE TABLE IF NOT EXISTS CodigoVerificacion (
    IdCodigo INTEGER PRIMARY KEY AUTOINCREMENT,
    IdUsuario INTEGER NOT NULL REFERENCES Usuario(IdUsuario) ON DELETE CASCADE,
    Tipo TEXT NOT NULL CHECK (Tipo IN ('recuperacion', 'verificacion')),
    CodigoHash TEXT NOT NULL,
    ExpiraEn INTEGER NOT NULL,
    Intentos INTEGER NOT NULL DEFAULT 0,
    Usado INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS IxCodigoUsuario ON CodigoVerificacion (IdUsuario, Tipo)`,
  `CREATE TABLE IF NOT EXISTS Cliente (
    IdCliente INTEGER PRIMARY KEY AUTOINCREMENT,
    IdEmpresa INTEGER NOT NULL REFERENCES Empresa(IdEmpresa),
    CodCliente TEXT NOT NULL,
    Calle TEXT, Numero TEXT, Colonia TEXT, CP TEXT, Referencia TEXT,
    EntidadFederativa TEXT, Municipio TEXT,
    CorreoPredeterminado TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS CatTipoPregunta (
    IdTipoPregunta INTEGER PRIMARY KEY,
    TipoPregunta TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS EncCuestionario (
    IdEncCuestionario INTEGER PRIMARY KEY AUTOINCREMENT,
    IdEmpresa INTEGER NOT NULL REFERENCES Empresa(IdEmpresa),
    CodCuestionario TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS EncPregunta (
    IdEncPregunta INTEGER PRIMARY KEY AUTOINCREMENT,
    IdEncCuestionario INTEGER NOT NULL REFERENCES EncCuestionario(IdEncCuestionario),
    Orden INTEGER NOT NULL,
    Pregunta TEXT NOT NULL,
    IdPreguntaPadre INTEGER,
    Requerida INTEGER NOT NULL DEFAULT 0,
    LongitudTexto INTEGER NOT NULL DEFAULT 0,
    IdTipoPregunta INTEGER NOT NULL REFERENCES CatTipoPregunta(IdTipoPregunta),
    TituloSeccion TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS PosibleRespuesta (
    IdEncPosibleRespuesta INTEGER PRIMARY KEY AUTOINCREMENT,
    IdEncPregunta INTEGER NOT NULL REFERENCES EncPregunta(IdEncPregunta),
    Orden INTEGER NOT NULL,
    PosibleRespuesta TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS CatEstatus (
    CodEstatus INTEGER PRIMARY KEY,
    Estatus TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS EncActividad (
    IdEncActividad INTEGER PRIMARY KEY AUTOINCREMENT,
    Folio TEXT NOT NULL,
    IdEmpresa INTEGER NOT NULL,
    IdCliente INTEGER REFERENCES Cliente(IdCliente),
    Cliente TEXT NOT NULL,
    Calle TEXT, Numero TEXT, Colonia TEXT, CP TEXT, Referencia TEXT,
    EntidadFederativa TEXT, Municipio TEXT,
    FechaHoraVisita TEXT,
    OrdnFecha TEXT,
    IdUsuarioAsignado INTEGER NOT NULL REFERENCES Usuario(IdUsuario),
    IdUsuarioCreacion INTEGER NOT NULL REFERENCES Usuario(IdUsuario),
    CodEstatus INTEGER NOT NULL REFERENCES CatEstatus(CodEstatus),
    IdCuestionario INTEGER NOT NULL REFERENCES EncCuestionario(IdEncCuestionario),
    CorreoPredeterminado TEXT,
    ClaveCatastral TEXT, Adeudo TEXT, Moneda TEXT,
    isQuorva INTEGER NOT NULL DEFAULT 0,
    Orden TEXT,
    Urgente INTEGER NOT NULL DEFAULT 0,
    RechazarComentario TEXT,
    Lugar TEXT,
    DescripcionTrabajo TEXT,
    FechaInicio TEXT,
    FechaFin TEXT,
    FechaCreacion TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  `CREATE INDEX IF NOT EXISTS IxActividadUsuario ON EncActividad (IdUsuarioAsignado)`,
  `CREATE TABLE IF NOT EXISTS ComentarioActividad (
    IdComentario INTEGER PRIMARY KEY AUTOINCREMENT,
    IdEncActividad INTEGER NOT NULL REFERENCES EncActividad(IdEncActividad) ON DELETE CASCADE,
    Comentario TEXT NOT NULL,
    FechaCreacion TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  `CREATE TABLE IF NOT EXISTS RespuestaActividad (
    IdEncActividad INTEGER NOT NULL REFERENCES EncActividad(IdEncActividad) ON DELETE CASCADE,
    IdEncPregunta INTEGER NOT NULL REFERENCES EncPregunta(IdEncPregunta),
    Respuesta TEXT NOT NULL,
    PRIMARY KEY (IdEncActividad, IdEncPregunta)
  )`,
  `CREATE TABLE IF NOT EXISTS FechaReAgendar (
    IdFechaReAgendar INTEGER PRIMARY KEY AUTOINCREMENT,
    IdEncActividad INTEGER NOT NULL REFERENCES EncActividad(IdEncActividad) ON DELETE CASCADE,
    FechaReAgendar TEXT NOT NULL,
    IdUsuarioCreacion INTEGER NOT NULL,
    FechaCreacion TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  `CREATE TABLE IF NOT EXISTS EncAlbum (
    IdAlbum INTEGER PRIMARY KEY AUTOINCREMENT,
    Album TEXT NOT NULL,
    FechaCreacion TEXT NOT NULL DEFAULT (datetime('now')),
    IdUsuarioCreacion INTEGER NOT NULL REFERENCES Usuario(IdUsuario),
    Activo INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS EncEvidencia (
    IdEvidencia INTEGER PRIMARY KEY AUTOINCREMENT,
    FechaCreacion TEXT,
    IdUsuarioCreacion INTEGER NOT NULL REFERENCES Usuario(IdUsuario),
    IdAlbum INTEGER,
    Activo INTEGER NOT NULL DEFAULT 1,
    IdActividad INTEGER NOT NULL DEFAULT 0,
    Folio TEXT,
    Sincronizado INTEGER NOT NULL DEFAULT 0,
    Comentario TEXT,
    IdEvidenciaDispositivo INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS IxEvidenciaActividad ON EncEvidencia (IdActividad)`,
  `CREATE INDEX IF NOT EXISTS IxEvidenciaUsuario ON EncEvidencia (IdUsuarioCreacion, IdEvidenciaDispositivo)`,
  `CREATE TABLE IF NOT EXISTS EncUbicacion (
    IdUbicacion INTEGER PRIMARY KEY AUTOINCREMENT,
    FechaCreacion TEXT,
    Latitud TEXT, Longitud TEXT, Precision TEXT,
    IdEstado INTEGER NOT NULL DEFAULT 0,
    IdMunicipio INTEGER NOT NULL DEFAULT 0,
    CodEntidadFederativa TEXT NOT NULL DEFAULT '',
    CodigoPostal TEXT NOT NULL DEFAULT '',
    IdUsuarioCreacion INTEGER NOT NULL,
    Municipio TEXT NOT NULL DEFAULT '',
    EntidadFederativa TEXT NOT NULL DEFAULT '',
    IdEntidadFederativa INTEGER NOT NULL DEFAULT 0,
    ImagenMap TEXT,
    Estado TEXT,
    IdEvidencia INTEGER NOT NULL REFERENCES EncEvidencia(IdEvidencia) ON DELETE CASCADE,
    IdUbicacionDispositivo INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS IxUbicacionEvidencia ON EncUbicacion (IdEvidencia, IdUbicacionDispositivo)`,
  `CREATE TABLE IF NOT EXISTS CatDocumentos (
    IdCatDocumentos INTEGER PRIMARY KEY AUTOINCREMENT,
    Archivo BLOB NOT NULL,
    FechaCreacion TEXT,
    IdUsuarioCreacion INTEGER NOT NULL,
    IdSolicitudServicio INTEGER NOT NULL DEFAULT 1,
    Activo INTEGER NOT NULL DEFAULT 1,
    IdRelacion INTEGER NOT NULL REFERENCES EncEvidencia(IdEvidencia) ON DELETE CASCADE,
    NombreDocumento TEXT,
    FormatoContenido TEXT NOT NULL DEFAULT 'image/jpeg',
    IdEstatus INTEGER NOT NULL DEFAULT 1,
    ComentarioRechazo TEXT,
    Latitud TEXT, Longitud TEXT,
    IdTipoFotografia INTEGER NOT NULL DEFAULT 1,
    IdCliente INTEGER,
    IdTipoDocumento INTEGER NOT NULL,
    ImagenThumb TEXT,
    RequiereActualizarThumb INTEGER NOT NULL DEFAULT 1,
    FechaActualizacionThumb TEXT,
    IdTablaRelacion INTEGER,
    IdCatDocumentosDispositivo INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS IxDocumentoEvidencia ON CatDocumentos (IdRelacion)`,
  `CREATE INDEX IF NOT EXISTS IxDocumentoUsuario ON CatDocumentos (IdUsuarioCreacion)`,
  `CREATE TABLE IF NOT EXISTS RelDocumentoUbicacion (
    IdRelDocumentoUbicacion INTEGER PRIMARY KEY AUTOINCREMENT,
    IdDocumento INTEGER NOT NULL REFERENCES CatDocumentos(IdCatDocumentos) ON DELETE CASCADE,
    IdUbicacion INTEGER NOT NULL REFERENCES EncUbicacion(IdUbicacion) ON DELETE CASCADE
  )`,
  `CREATE INDEX IF NOT EXISTS IxRelDocumento ON RelDocumentoUbicacion (IdDocumento)`,
  `CREATE TABLE IF NOT EXISTS RegistroCaptura (
    IdUsuario INTEGER NOT NULL,
    IdCatDocumentosDispositivo INTEGER NOT NULL,
    HuellaArchivo TEXT NOT NULL,
    IdCatDocumentos INTEGER NOT NULL,
    Respuesta TEXT NOT NULL,
    PRIMARY KEY (IdUsuario, IdCatDocumentosDispositivo, HuellaArchivo)
  )`,
  `CREATE TABLE IF NOT EXISTS Checador (
    IdChecador INTEGER PRIMARY KEY AUTOINCREMENT,
    IdUsuario INTEGER NOT NULL REFERENCES Usuario(IdUsuario),
    IdTipoFotoChecador INTEGER NOT NULL CHECK (IdTipoFotoChecador IN (1, 2)),
    IdEvidencia INTEGER,
    IdCatDocumentos INTEGER,
    FechaCreacion TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`,
  `CREATE INDEX IF NOT EXISTS IxChecadorUsuario ON Checador (IdUsuario, FechaCreacion)`,
  `CREATE TABLE IF NOT EXISTS EncNotificacion (
    IdEncNotificacion INTEGER PRIMARY KEY AUTOINCREMENT,
    IdUsuario INTEGER NOT NULL REFERENCES Usuario(IdUsuario),
    Descripcion TEXT NOT NULL,
    IdCatTipoNotificacion INTEGER NOT NULL,
    Enviado INTEGER NOT NULL DEFAULT 0,
    FechaEnviado TEXT,
    FechaCreacion TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  `CREATE TABLE IF NOT EXISTS Correo (
    IdCorreo INTEGER PRIMARY KEY AUTOINCREMENT,
    Para TEXT NOT NULL,
    Asunto TEXT NOT NULL,
    Cuerpo TEXT NOT NULL,
    Codigo TEXT,
    FechaCreacion TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
];
