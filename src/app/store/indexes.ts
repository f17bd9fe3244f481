/**
 * Indexes for the gallery, the pending-upload reads and the activity merge. The tables declare
 * none; these are one step of the schema's migrations.
 */
export const INDEX_CREATIONS: readonly string[] = [
  // Covers the gallery's ranking and the pending-upload reads without touching the image rows.
  'CREATE INDEX IF NOT EXISTS IxCatDocumentosTipoUsuario ON CatDocumentos (IdTipoDocumento, IdUsuarioCreacion, IdCatDocumentosOffline, IdRelacion)',
  // The joined reads go from an evidence to its documents and from a document to its link.
  'CREATE INDEX IF NOT EXISTS IxCatDocumentosIdRelacion ON CatDocumentos (IdRelacion)',
  'CREATE INDEX IF NOT EXISTS IxRelDocumentoUbicacionIdDocumento ON RelDocumentoUbicacion (IdDocumento)',
  // The merge updates and deletes activities by their backend key.
  'CREATE INDEX IF NOT EXISTS IxEncActividadesIdEncActividad ON EncActividades (IdEncActividad)',
];
