/** What a short message tells, which decides its icon. */
export type MessageKind = 'exito' | 'aviso' | 'error' | 'sin-conexion' | 'info' | 'notificacion';

/** The icon of each kind (ionicons names). */
export const MESSAGE_ICONS: Readonly<Record<MessageKind, string>> = {
  exito: 'checkmark-circle',
  aviso: 'warning',
  error: 'alert-circle',
  'sin-conexion': 'cloud-offline',
  info: 'information-circle',
  notificacion: 'notifications',
};

/**
 * Messages come from every screen as plain texts (and the backend's own words), so the kind is read
 * from the text: the first rule that matches wins, and a text no rule knows is information.
 */
const RULES: readonly [MessageKind, RegExp][] = [
  ['sin-conexion', /offline|sin conexi[oó]n|no se detect[oó] red|est[eé]s conectado|cuenta con una conexi[oó]n/i],
  ['error', /error|no se pudo|no se envi[oó]|fall[oó]|inv[aá]lid|no hay espacio|lleno/i],
  ['aviso', /^debe|favor|no puede|no se puede|banda de ancha|seleccion|requerid|espera|pendiente/i],
  [
    'exito',
    /[ée]xito|exitosamente|guardad[oa]|aceptada|rechazada|enviado|listo|has iniciado|has finalizado|se ha establecido|eliminad[oa]|registrad[oa]|reanudada|agendad[oa]/i,
  ],
];

export function messageKindOf(text: string): MessageKind {
  return RULES.find(([, pattern]) => pattern.test(text))?.[0] ?? 'info';
}
