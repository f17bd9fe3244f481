/*
 * Checks the rejection dialog without showing one, and the trimming of backend texts. The helper
 * captures the alert's options, presses "Aceptar" by calling its handler and reports the toasts
 * and the reasons passed on.
 */
import type { AlertOptions } from '@ionic/core';
import { describe, expect, it } from 'vitest';
import { MAX_MOTIVO_RECHAZO, mensajeServidor, pedirMotivoRechazo } from './motivo-rechazo';

async function aceptar(comentario: string | undefined) {
  const dicho: string[] = [];
  const rechazos: string[] = [];
  let opciones: AlertOptions | undefined;
  await pedirMotivoRechazo(
    {
      // Keeps the options for later and returns an object with just present, the one method
      // pedirMotivoRechazo calls on the alert.
      crearAlerta: async (o) => ((opciones = o), { present: async () => undefined } as HTMLIonAlertElement),
      presentToast: async (m) => void dicho.push(String(m)),
    },
    (motivo) => rechazos.push(motivo),
  );
  const boton = opciones?.buttons?.find((b) => typeof b === 'object' && b.text === 'Aceptar');
  if (typeof boton !== 'object' || !boton.handler) throw new Error('sin botón Aceptar');
  // An undefined comment stands for a handler called without any values, which must count as an
  // empty reason.
  void boton.handler(comentario === undefined ? undefined : { Comentario: comentario });
  return { dicho, rechazos };
}

describe('the rejection reason', () => {
  // The limit is inclusive: 1000 characters pass and 1001 are refused. Spaces around a reason are
  // removed before it is handed on.
  it.each([
    [undefined, ['Debe ingresar un motivo de rechazo'], []],
    ['   ', ['Debe ingresar un motivo de rechazo'], []],
    ['x'.repeat(MAX_MOTIVO_RECHAZO + 1), ['El motivo de rechazo no puede pasar de 1000 caracteres'], []],
    ['  No es mi zona ', [], ['No es mi zona']],
    ['x'.repeat(MAX_MOTIVO_RECHAZO), [], ['x'.repeat(MAX_MOTIVO_RECHAZO)]],
  ])('"Aceptar" with %j tells %j and rejects with %j', async (comentario, dicho, rechazos) => {
    expect(await aceptar(comentario)).toEqual({ dicho, rechazos });
  });

  it.each([
    ['', 'Ocurrio un error'],
    ['  La actividad ya fue cerrada  ', 'La actividad ya fue cerrada'],
    ['a'.repeat(301), `${'a'.repeat(300)}…`],
  ])('the backend words %j are shown as %j', (texto, mostrado) => {
    expect(mensajeServidor(texto)).toBe(mostrado);
  });
});
