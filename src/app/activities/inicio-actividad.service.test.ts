import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { ActividadesService } from '../api/actividades.service';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { ToastService } from '../device/toast.service';
import { SqLiteService } from '../store/sqlite.service';
import { InicioActividadService } from './inicio-actividad.service';

function create(status: ConnectionStatus, envio: () => Promise<void>) {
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
        provide: SqLiteService,
        useValue: { ModificarFechaInicioOffline: async (id: number) => void pasos.push(`guardar ${id}`) },
      },
      { provide: ToastService, useValue: { presentToast: async () => void pasos.push('mensaje') } },
    ],
  }).get(InicioActividadService);
  return { service, pasos };
}

describe('ModificarFechaDeInicio', () => {
  it.each([
    ['sent online', ConnectionStatus.Online, async () => undefined, ['enviar 4', 'mensaje']],
    ['kept offline', ConnectionStatus.Offline, async () => undefined, ['guardar 4', 'mensaje']],
    [
      'kept when the backend does not take it',
      ConnectionStatus.Online,
      () => Promise.reject(new Error('sin respuesta')),
      ['enviar 4', 'guardar 4', 'mensaje'],
    ],
  ])('a start is %s', async (_caso, status, envio, pasos) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const created = create(status, envio);
    await created.service.ModificarFechaDeInicio(4);
    expect(created.pasos).toEqual(pasos);
    warn.mockRestore();
  });
});
