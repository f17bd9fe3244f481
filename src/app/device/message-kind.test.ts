/*
 * Pins the kind, and so the icon, that messageKindOf reads from sample texts, with and without
 * accents. The rules are tried in order and the first match wins, so a changed pattern or order
 * can move a text to another kind.
 */
import { describe, expect, it } from 'vitest';
import { messageKindOf, type MessageKind } from './message-kind';

describe('messageKindOf', () => {
  // Some rows depend on rule order: 'Correo invalido, favor de correguirlo.' fits both the error
  // rule ("invalid") and the aviso rule ("favor"), and error comes first. The last row matches no
  // rule and falls back to 'info'.
  const cases: [string, MessageKind][] = [
    ['Actualmente se encuentra en modo Offline', 'sin-conexion'],
    ['No se detectó red', 'sin-conexion'],
    ['Podrás sincronizar tus fotos cuando estés conectado.', 'sin-conexion'],
    ['No se puede cerrar sesión si no se cuenta con una conexión a internet.', 'sin-conexion'],
    ['Ocurrio un error', 'error'],
    ['Ocurrió un error…', 'error'],
    ['No se envio correo', 'error'],
    ['Correo invalido, favor de correguirlo.', 'error'],
    ['Debe ingresar un motivo de rechazo', 'aviso'],
    ['Favor agregar un correo para enviar la evidencia.', 'aviso'],
    ['Banda de ancha baja, será posible que no se guarden sus cambios', 'aviso'],
    ['El motivo de rechazo no puede pasar de 250 caracteres', 'aviso'],
    ['Se ha establecido la conexión', 'exito'],
    ['Actividad aceptada', 'exito'],
    ['Listo, correo enviado..', 'exito'],
    ['Imágenes sincronizadas con éxito. 3/9', 'exito'],
    ['Registro Guardado', 'exito'],
    ['Has iniciado actividad 23/12/2026 9:05', 'exito'],
    ['Revise su tablero', 'info'],
  ];
  it.each(cases)('%s is %s', (text, kind) => {
    expect(messageKindOf(text)).toBe(kind);
  });
});
