/** The kinds of stored document (`IdTipoDocumento`) that the device writes and uploads. */
export const TipoDocumento = {
  Fotografia: 1,
  Firma: 4,
} as const;

export type TipoDocumento = (typeof TipoDocumento)[keyof typeof TipoDocumento];
