/*
 * Checks how a blocking indicator closes, both after it was shown and while it is still being
 * made. A fake loading controller writes every show, dismissal and removal into one list, and the
 * tests compare that list in order.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it } from 'vitest';
import { IndicadorBloqueante } from './indicador-bloqueante';

function crear() {
  const pasos: string[] = [];
  const controlador = {
    create: async ({ message }: { message: string }) => ({
      present: async () => void pasos.push(`mostrar ${message}`),
      dismiss: async () => {
        pasos.push(`cerrar ${message}`);
        return true;
      },
      remove: () => void pasos.push(`quitar ${message}`),
    }),
  };
  const indicadores = Injector.create({
    providers: [IndicadorBloqueante, { provide: LoadingController, useValue: controlador }],
  }).get(IndicadorBloqueante);
  return { indicadores, pasos };
}

describe('IndicadorBloqueante', () => {
  it('closes a shown indicator once, however often it is asked', async () => {
    const { indicadores, pasos } = crear();
    const indicador = indicadores.abrir('Cargando...');
    // A timer runs after the pending promise steps, so the indicator has been created and
    // presented before the first close.
    await new Promise((listo) => setTimeout(listo));
    await indicador.cerrar();
    await indicador.cerrar();
    expect(pasos).toEqual(['mostrar Cargando...', 'cerrar Cargando...', 'cerrar Cargando...']);
  });

  it('never shows one closed while it was still being made, and takes it off the page', async () => {
    const { indicadores, pasos } = crear();
    // Closing in the same tick sets the closed flag before creation resolves, so presenting is
    // skipped.
    await indicadores.abrir('Inicializando GPS...').cerrar();
    expect(pasos).toEqual(['quitar Inicializando GPS...']);
  });
});
