/*
 * Drives VistaDetalle through opening, choosing a photo and sharing, with ports that need neither
 * device nor backend. The fixture writes the effects a user would notice, such as the loading
 * overlay, toasts and the mail dialog, into one list in call order, and the tests compare that
 * list and the view's readings. The compiler import stands first because Angular code compiled at
 * run time needs it loaded beforehand.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from '../../device/connection-status';
import { SIN_CONEXION_CORREO } from '../correos-general/envio-correo';
import { SIN_EVIDENCIA_ACTIVIDAD } from './detalle-carga';
import type { FilaDocumento } from './detalle-filas';
import { VistaDetalle, type VistaDetallePorts } from './vista-detalle';

/**
 * Only the picture varies with n. The two evidence ids differ, 3 and 30, so the sharing test can
 * tell which one reaches the mail port.
 */
const foto = (n: number): FilaDocumento => ({
  IdEvidencia: 3,
  IdEvidenciaOffline: 30,
  IdTipoDocumento: 1,
  Archivo: `data:image/jpeg;base64,FOTO${n}`,
  Latitud: '19.4',
  Longitud: '-99.1',
  FechaCreacion: '05/03/2026 9:5',
});
const firma: FilaDocumento = { IdEvidencia: 3, IdTipoDocumento: 4, Archivo: 'data:image/png;base64,FIRMA' };

/**
 * Overrides are spread last and replace the defaults; an overridden port that recorded a step no
 * longer does so.
 */
function fixture(overrides: Partial<VistaDetallePorts> = {}) {
  const pasos: string[] = [];
  const ports: VistaDetallePorts = {
    GetDetalleByIdEvidencia: async () => [foto(1), foto(2), firma],
    GetDetalleEvidenciaByIdActividad: async () => [],
    GetDetEvidenciaByActividad: async () => ({ isSuccess: true, Mensaje: '', Respuesta: [] }),
    getActualStatusConnection: async () => ConnectionStatus.Online,
    validaCuestionarioOffline: async () => 0,
    GetCuestionarioByIdActividad: async () => undefined,
    GetCuestionarioOfflie: async () => undefined,
    abrirLoading: async (m) => void pasos.push(`abre ${m}`),
    cerrarLoading: async () => void pasos.push('cierra'),
    shownName: async () => 'Ana Pérez',
    toast: (m) => void pasos.push(m),
    abrirCorreo: async (id) => void pasos.push(`correo ${id}`),
    ...overrides,
  };
  return { vista: new VistaDetalle(ports), pasos };
}

describe('VistaDetalle', () => {
  it("shows the gallery row's evidence: its photos, the first one's place, the signature slide and the user", async () => {
    const f = fixture();
    // With these defaults only the query by evidence returns rows, so two photos on screen show
    // that activity 0 led to a load by the row's evidence id.
    await f.vista.abrir(0, { IdEvidencia: 3, IdActividad: 0 });

    expect(f.vista.detalle().fotos.map((fila) => fila['Archivo'])).toEqual([foto(1)['Archivo'], foto(2)['Archivo']]);
    expect([f.vista.foto(), f.vista.firma(), f.vista.conFoto()]).toEqual([
      foto(1)['Archivo'],
      'data:image/png;base64,FIRMA',
      true,
    ]);
    expect(f.vista.titulos()).toEqual(['Fotografía', 'Localización', 'Firma']);
    expect(f.vista.ficha().find((l) => l.etiqueta === 'Usuario: ')?.valor).toBe('Ana Pérez');
    expect(f.pasos).toEqual(['abre Cargando...', 'cierra']);

    f.vista.elegir(foto(2));
    expect(f.vista.foto()).toBe(foto(2)['Archivo']);
  });

  it('an activity with no local evidence, offline, says so and shows no signature slide', async () => {
    const f = fixture({ getActualStatusConnection: async () => ConnectionStatus.Offline });
    await f.vista.abrir(40, undefined);
    // The message is expected while the loading overlay is still open, and the overlay must close
    // even though the load brought nothing.
    expect(f.pasos).toEqual(['abre Cargando...', SIN_EVIDENCIA_ACTIVIDAD, 'cierra']);
    // The initial detail starts with verFirma true, so a load without rows must still end without
    // the 'Firma' title.
    expect(f.vista.titulos()).toEqual(['Fotografía', 'Localización']);
  });

  // A network status that cannot be read counts as offline: the user gets the message and the mail
  // dialog stays closed.
  it.each([
    ['online', async () => ConnectionStatus.Online, ['correo 30']],
    ['offline', async () => ConnectionStatus.Offline, [SIN_CONEXION_CORREO]],
    ['with the network unreadable', () => Promise.reject(new Error('sin red')), [SIN_CONEXION_CORREO]],
  ])('sharing %s', async (_caso, getActualStatusConnection, pasos) => {
    const f = fixture({ getActualStatusConnection });
    await f.vista.abrir(0, foto(1));
    // Drops the steps recorded while opening. Setting the length empties the very array the ports
    // push to, whereas a new array would receive nothing.
    f.pasos.length = 0;
    await f.vista.compartir();
    expect(f.pasos).toEqual(pasos);
  });
});
