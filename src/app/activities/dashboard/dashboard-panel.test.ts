/*
 * Drives `DashboardPanel` without Angular, through ports that write each call into one `pasos`
 * log. The tests compare that log to prove the order of read, loading close and paint, and read
 * the panel's signals for what the user would see. Downloads and chart highlights wait until a
 * test releases them, so the states in between can be checked. Every test builds its own fixture.
 */
import { describe, expect, it } from 'vitest';
import type { ActividadListaRow } from '../../store/rows';
import type { Actividad } from '../actividad';
import { DashboardPanel, MARCA_LISTA_PINTADA, MARCA_MEZCLA_PINTADA, type DashboardPanelPorts } from './dashboard-panel';

const actividad = (id: number, cod: number, extra: Partial<Actividad> = {}): Actividad => ({
  IdEncActividad: id,
  CodEstatus: cod,
  Estatus: `E${cod}`,
  Folio: `F-${id}`,
  Cliente: `Cliente ${id}`,
  ...extra,
});

/**
 * `listas` scripts the reads in order, and its last entry is repeated for all later reads, so one
 * list is enough for a test that reloads. An `Error` entry makes that read reject.
 */
function fixture(listas: (readonly Actividad[] | Error)[], { online = false } = {}) {
  const pasos: string[] = [];
  const resaltados: (() => void)[] = [];
  let detalleCambia = false;
  let terminarDescarga: () => void = () => undefined;
  const ports: DashboardPanelPorts = {
    store: {
      GetListaActividades: async () => {
        const siguiente = listas.length > 1 ? listas.shift()! : listas[0]!;
        if (siguiente instanceof Error) throw siguiente;
        // Only the columns the panel reads.
        return [...siguiente] as ActividadListaRow[];
      },
    },
    userId: async () => 7,
    enLinea: () => online,
    // The download stays pending until the test calls `terminarDescarga`, which leaves time to
    // inspect the list painted from the cache.
    descargar: () => new Promise<void>((resolve) => (terminarDescarga = () => (pasos.push('descargada'), resolve()))),
    checador: async () => [],
    abrirLoadingDiferido: () => void pasos.push('cargando'),
    cerrarLoading: () => void pasos.push('cerrado'),
    alLeer: () => void pasos.push('lectura'),
    // Draws at once instead of after a frame, so a mark in the log means the chart values have
    // been handed over too.
    trasPintar: (marca, dibujar) => (pasos.push(marca), dibujar()),
    // Keeps the highlight instead of timing it; the function returned is the cancel, which takes
    // the action out again.
    alResaltar: (accion) => (resaltados.push(accion), () => void resaltados.splice(resaltados.indexOf(accion), 1)),
    abrirCaptura: async (params) => void pasos.push(`captura ${JSON.stringify(params)}`),
    abrirDetalle: async (a) => (pasos.push(`detalle ${String(a['IdEncActividad'])}`), detalleCambia),
    ModificarFechaDeInicio: async (id) => void pasos.push(`inicio ${id}`),
  };
  return {
    panel: new DashboardPanel(ports),
    pasos,
    resaltados,
    // Wrapped in a function because the variable is replaced when the download starts; returning
    // its value here would hand out the initial no-op.
    terminarDescarga: () => terminarDescarga(),
    cambiaDetalle: () => void (detalleCambia = true),
  };
}

describe('DashboardPanel', () => {
  it('offline: counts the cached list by status, shows the first status that has activities and highlights its slice', async () => {
    const f = fixture([[actividad(1, 6), actividad(2, 6), actividad(3, 1), actividad(4, 5)]]);
    await f.panel.cargarInfoOffline();

    expect(f.panel.totalActividadesAsignadas()).toBe(3);
    // The counters have an order of their own: the 2 pending activities stand third here but
    // second in the chart values below. Code 5 is in neither.
    expect(f.panel.contadores().map((c) => c.texto.split(' ')[0])).toEqual(['1', '0', '2', '0', '0', '0']);
    expect(f.panel.statusActual()).toBe(1);
    expect(f.panel.tarjetas().map((t) => t.id)).toEqual([3]);
    expect(f.panel.valoresDona()).toEqual([1, 2, 0, 0, 0, 0, 0]);
    expect(f.pasos).toEqual(['lectura', 'cerrado', MARCA_LISTA_PINTADA]);
    expect(f.resaltados).toHaveLength(1);
    // Nothing is highlighted until the delayed action runs; slice 0 belongs to status 1, the list
    // shown.
    f.resaltados[0]!();
    expect(f.panel.porcionResaltada()).toBe(0);
  });

  it('online: the cache is painted at once, the merged list after the download, and the pull gesture ends with the merged one', async () => {
    const f = fixture([[actividad(1, 6)], [actividad(1, 6), actividad(2, 1)]], { online: true });
    const terminados: string[] = [];
    f.panel.refrescarActividades({ complete: () => void terminados.push(`gesto tras ${f.pasos.length} pasos`) });
    await expect.poll(() => f.pasos.includes(MARCA_LISTA_PINTADA)).toBe(true);
    expect(f.panel.totalActividadesAsignadas()).toBe(1);
    expect(terminados).toEqual([]);

    f.terminarDescarga();
    await expect.poll(() => f.pasos.includes(MARCA_MEZCLA_PINTADA)).toBe(true);
    expect(f.panel.totalActividadesAsignadas()).toBe(2);
    expect(f.pasos).toEqual([
      'cargando',
      'lectura',
      'cerrado',
      MARCA_LISTA_PINTADA,
      'descargada',
      'lectura',
      'cerrado',
      MARCA_MEZCLA_PINTADA,
    ]);
    // Seven steps are logged when the gesture ends: all but the last mark. It thus completes after
    // the merged read has closed the loading, not after the cached one.
    expect(terminados).toEqual(['gesto tras 7 pasos']);
  });

  it.each([
    {
      caso: 'a status tapped and a search typed',
      elige: (p: DashboardPanel) => (p.verActividades(6), p.buscar('cliente 2')),
      estatus: 6,
      busqueda: 'cliente 2',
      ids: [2, 4],
    },
    { caso: 'nothing chosen', elige: () => undefined, estatus: 1, busqueda: '', ids: [3] },
  ])(
    'online, $caso on the cached list: the merged list shows what was chosen',
    async ({ elige, estatus, busqueda, ids }) => {
      // In the cache only status 6 has activities. The merge adds one of status 1, which comes
      // earlier in the chart order, so an untouched panel moves to 1 while a chosen 6 stays. The
      // typed "cliente 2" then also finds the new "Cliente 20".
      const cacheada = [actividad(1, 6), actividad(2, 6)];
      const f = fixture([cacheada, [...cacheada, actividad(3, 1), actividad(4, 6, { Cliente: 'Cliente 20' })]], {
        online: true,
      });
      f.panel.iniciar();
      await expect.poll(() => f.pasos.includes(MARCA_LISTA_PINTADA)).toBe(true);
      elige(f.panel);
      f.terminarDescarga();
      await expect.poll(() => f.pasos.includes(MARCA_MEZCLA_PINTADA)).toBe(true);
      expect(f.panel.statusActual()).toBe(estatus);
      expect(f.panel.searchText()).toBe(busqueda);
      expect(f.panel.tarjetas().map((t) => t.id)).toEqual(ids);
    },
  );

  it('a read that fails twice keeps the list shown before; a read that fails once is tried again', async () => {
    const fallo = new Error('disco lleno');
    // The second load uses up two failures, the read and its retry, and keeps activity 1. The
    // third load meets the last failure, and its retry gets 2 and 3.
    const f = fixture([[actividad(1, 6)], fallo, fallo, fallo, [actividad(2, 6), actividad(3, 6)]]);
    await f.panel.cargarInfoOffline();
    await f.panel.cargarInfoOffline();
    expect(f.panel.tarjetas().map((t) => t.id)).toEqual([1]);
    await f.panel.cargarInfoOffline();
    expect(f.panel.tarjetas().map((t) => t.id)).toEqual([2, 3]);
  });

  it('cards come 30 at a time; a search looks in the status shown, by folio or client, and starts again at 30', async () => {
    const f = fixture([Array.from({ length: 70 }, (_, i) => actividad(i + 1, 6))]);
    await f.panel.cargarInfoOffline();
    expect([f.panel.tarjetas().length, f.panel.hayMasTarjetas()]).toEqual([30, true]);
    // Two more pages are asked for: 30 grows to 60, then to the 70 there are, not 90.
    f.panel.mostrarMasTarjetas();
    f.panel.mostrarMasTarjetas();
    expect([f.panel.tarjetas().length, f.panel.hayMasTarjetas()]).toEqual([70, false]);

    f.panel.buscar('cliente 1');
    // "cliente 1" matches 1 and 10 to 19, all found although the search runs over the full list of
    // the status, not over cards already built.
    expect(f.panel.tarjetas().map((t) => t.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    f.panel.verActividades(6);
    expect([f.panel.searchText(), f.panel.tarjetas().length]).toEqual(['', 30]);
  });

  it('a draft goes on in the capture with its start sent; another activity opens its detail, and the list is read again only when it changed', async () => {
    const f = fixture([[actividad(1, 14, { isBorrador: 1, CorreoPredeterminado: 'a@b.mx' }), actividad(2, 6)]]);
    await f.panel.cargarInfoOffline();
    // Drops the steps of the first load, so that the log below holds only what opening the
    // activities causes.
    f.pasos.length = 0;

    await f.panel.abrirDetalleActividad(actividad(1, 14, { isBorrador: 1, CorreoPredeterminado: 'a@b.mx' }));
    await f.panel.abrirDetalleActividad(actividad(2, 6));
    f.cambiaDetalle();
    await f.panel.abrirDetalleActividad(actividad(2, 6));
    // Two steps come from the draft, two from the details and three from the one reload after the
    // detail reports a change. The poll lets that reload reach its paint mark.
    await expect.poll(() => f.pasos.length).toBe(7);
    expect(f.pasos).toEqual([
      'captura {"idActividad":1,"Estatus":"En Proceso","CorreoPredeterminado":"a@b.mx"}',
      'inicio 1',
      'detalle 2',
      'detalle 2',
      'lectura',
      'cerrado',
      MARCA_LISTA_PINTADA,
    ]);
  });

  it('a dashboard left meanwhile draws no chart', async () => {
    const f = fixture([[actividad(1, 6)]]);
    // Leaving comes before the load: the read still runs and the loading is still closed, but no
    // paint is requested, so the chart keeps its initial filler value.
    f.panel.dejar();
    await f.panel.cargarInfoOffline();
    expect(f.pasos).toEqual(['lectura', 'cerrado']);
    expect(f.panel.valoresDona()).toEqual([0, 0, 0, 0, 0, 0, 1]);
  });
});
