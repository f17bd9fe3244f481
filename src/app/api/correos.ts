/** Drops the addresses that are exactly empty (as left by ";;"); spaces and the rest go as they are. */
export function correosParaEnvio(correos: readonly string[]): string[] {
  return correos.filter((correo) => correo !== '');
}
