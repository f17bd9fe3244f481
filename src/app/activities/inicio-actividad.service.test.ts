/*
 * Checks the order of steps when work on an activity starts: keep in the cache, send, announce.
 * The service runs with fake collaborators that write each step into one shared list, and each
 * case compares that whole list, so a missing, extra or misplaced step fails it.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { ActividadesService } from '../api/actividades.service';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { MensajesService } from '../device/mensajes.service';
import { ActivityStore } from '../store/activity-store';
import { InicioActividadService } from './inicio-actividad.service';

/**
 * The parameters decide how each collaborator behaves: envio settles the backend call, and
 * guardado gives the rowsAffected of the cache write, where 1 means a first start and 0 a repeated
 * one.
 */
function create(status: ConnectionStatus, envio: () => Promise<void>, guardado: () => Promise<number> = async () => 1) {
  const pasos: string[] = [];
  const service = Injector.create({
    providers: [
      InicioActividadService,
      { provide: NetworkService, useValue: { getActualStatusConnection: async () => status } },
      {
        provide: ActividadesService,
        useValue: { ModificarFechaInicio: (id: number) => (pasos.push(`enviar ${id}`), envio()) },
      },
      {
        provide: ActivityStore,
        useValue: {
          // The step is noted before guardado is awaited, so a cache that rejects still leaves
          // "guardar 4" in the list.
          ModificarFechaInicioPrimeraOffline: async (id: number) => {
            pasos.push(`guardar ${id}`);
            return { rows: [], rowsAffected: await guardado() };
          },
        },
      },
      { provide: MensajesService, useValue: { presentToast: async () => void pasos.push('mensaje') } },
    ],
  }).get(InicioActividadService);
  return { service, pasos };
}

describe('ModificarFechaDeInicio', () => {
  // A function rather than a promise, so the rejection arises only when the service calls it and
  // can catch it.
  const sinRespuesta = () => Promise.reject(new Error('sin respuesta'));
  it.each([
    [
      'sent online once kept',
      ConnectionStatus.Online,
      async () => undefined,
      async () => 1,
      ['guardar 4', 'enviar 4', 'mensaje'],
    ],
    ['kept offline', ConnectionStatus.Offline, async () => undefined, async () => 1, ['guardar 4', 'mensaje']],
    [
      'kept when the backend does not take it',
      ConnectionStatus.Online,
      sinRespuesta,
      async () => 1,
      ['guardar 4', 'enviar 4', 'mensaje'],
    ],
    [
      'neither sent nor announced again online',
      ConnectionStatus.Online,
      async () => undefined,
      async () => 0,
      ['guardar 4'],
    ],
    [
      'neither kept nor announced again offline',
      ConnectionStatus.Offline,
      async () => undefined,
      async () => 0,
      ['guardar 4'],
    ],
    [
      'still sent when the cache cannot tell',
      ConnectionStatus.Online,
      async () => undefined,
      () => Promise.reject(new Error('sin base')),
      ['guardar 4', 'enviar 4', 'mensaje'],
    ],
  ])('a start is %s', async (_caso, status, envio, guardado, pasos) => {
    // The failing cases make the service log a warning, which is silenced here.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const created = create(status, envio, guardado);
    await created.service.ModificarFechaDeInicio(4);
    expect(created.pasos).toEqual(pasos);
    warn.mockRestore();
  });
});
