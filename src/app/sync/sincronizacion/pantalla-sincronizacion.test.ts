/*
 * Runs the synchronisation screen's logic against in-memory ports, with no real store or backend.
 * The fakes write toasts, list changes, questionnaire loads and runs into one array, so an
 * expectation checks both what happened and in which order. A test builds a fixture, awaits the
 * first reading, empties the array where that reading's own steps would get in the way, then acts.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { EnvioSincronizacion } from './envio-sincronizacion';
import type { OrigenCorrida } from '../estado-corrida';
import {
  PantallaSincronizacion,
  TEXTO_ENVIO_AUTOMATICO_EN_CURSO,
  type PantallaSincronizacionPorts,
} from './pantalla-sincronizacion';
import type { Fila, SeleccionFotos } from './seleccion-fotos';

/**
 * The evidence key follows from the activity: activity 40 gives evidence 140.
 */
const foto = (id: number, actividad: number): Fila => ({
  IdCatDocumentos: id,
  IdEvidencia: 100 + actividad,
  IdActividad: actividad,
  IdTipoDocumento: 1,
});

/**
 * The defaults give a connected device, two photographs of different activities and a run that
 * completes. `enCurso` is the same signal the screen reads, so a test puts another run under way
 * by setting it.
 */
function fixture({ online = true, fotos = [foto(1, 40), foto(2, 41)], completado = true, leerFalla = false } = {}) {
  const pasos: string[] = [];
  const enCurso = signal<OrigenCorrida | undefined>(undefined);
  let pendientes = fotos;
  const ports: PantallaSincronizacionPorts = {
    store: {
      GetNoSincronizadosLista: async () => {
        if (leerFalla) throw new Error('sin lectura');
        return [...pendientes];
      },
      GetCuestionariosNoSincronizados: async () => [],
    },
    corrida: {
      enCurso,
      nuevoEnvio: () => ({}) as EnvioSincronizacion,
      cargarCuestionario: async (_estado: SeleccionFotos, id: number) => void pasos.push(`cuestionario ${id}`),
      ejecutar: async (origen, estado: SeleccionFotos, cargas) => {
        await Promise.all(cargas);
        pasos.push(`${origen}: ${estado.seleccion ? 'todas' : 'algunas'}`);
        // A completed run leaves nothing waiting, so the screen's next reading comes back empty; a
        // stopped one leaves the list alone.
        if (completado) pendientes = [];
        return { completado } as never;
      },
    },
    mensajes: {
      presentToast: async (texto) => void pasos.push(String(texto)),
      presentProgressToast: async () => undefined,
      aviso: async (texto, header) => void pasos.push(`[${header}] ${texto}`),
    },
    loading: { abrirLoadingSinDuracion: async () => undefined, cerrarLoading: async () => undefined },
    almacenamiento: {
      pedirPersistencia: async () => (pasos.push('persistencia'), true),
      estado: async () => ({ persistente: true, usado: 1024, cuota: 2048 }) as never,
    },
    enLinea: async () => online,
    alCambiarLista: () => void pasos.push('lista'),
  };
  return { pantalla: new PantallaSincronizacion(ports), pasos, enCurso };
}

describe('PantallaSincronizacion', () => {
  it('lists what waits and asks the browser to keep it; a failed read still ends the reading', async () => {
    const f = fixture();
    await f.pantalla.obtenerFotos();
    expect(f.pantalla.filas().map((fila) => fila['IdCatDocumentos'])).toEqual([1, 2]);
    expect([f.pantalla.leida(), f.pantalla.hayPendientes()]).toEqual([true, true]);
    // `obtenerFotos` does not await the persistence request or the storage reading that follows
    // it, so the usage text turns up later and is polled for.
    await expect.poll(() => f.pantalla.textoUso()).toBeDefined();
    expect(f.pasos).toEqual(['lista', 'persistencia']);

    const g = fixture({ leerFalla: true });
    await g.pantalla.obtenerFotos();
    expect([g.pantalla.leida(), g.pantalla.hayPendientes(), g.pasos]).toEqual([true, false, []]);
  });

  it.each([
    ['during the automatic send', { automatica: true, online: true }, [TEXTO_ENVIO_AUTOMATICO_EN_CURSO]],
    ['offline', { automatica: false, online: false }, ['Podrás sincronizar tus fotos cuando estés conectado.']],
    [
      'with nothing selected',
      { automatica: false, online: true },
      ['[Error] Debe seleccionar fotos antes de sincronizar.'],
    ],
  ])('"Guardar" %s says why and sends nothing', async (_caso, { automatica, online }, dicho) => {
    const f = fixture({ online });
    await f.pantalla.obtenerFotos();
    f.pasos.length = 0;
    if (automatica) f.enCurso.set('automatica');
    // Nothing is ticked in any of the three cases, yet just the last one complains of it: the
    // automatic send is checked first, then the connection, then the selection, and the first
    // obstacle ends the call.
    await f.pantalla.insertarFotos();
    expect(f.pasos).toEqual(dicho);
  });

  it("a selected photo brings its activity's answers into the run; a completed run says so and reads the list again", async () => {
    const f = fixture();
    await f.pantalla.obtenerFotos();
    f.pasos.length = 0;
    f.pantalla.addSeleccion(f.pantalla.filas()[0]!, true);
    expect(f.pantalla.marcada(f.pantalla.filas()[0]!)).toBe(true);
    expect(f.pantalla.seleccion()).toBe(false);
    await f.pantalla.insertarFotos();

    // Ticking the photograph started the load, so its step precedes the run's. The closing `lista`
    // is the second reading, which finds nothing and therefore does not ask for persistence again.
    expect(f.pasos).toEqual([
      'cuestionario 40',
      'pantalla: algunas',
      'Se ha sincronizado las imágenes exitosamente.',
      'lista',
    ]);
    expect(f.pantalla.hayPendientes()).toBe(false);
  });

  it('a run that stopped keeps the list as the run left it and says nothing more', async () => {
    const f = fixture({ completado: false });
    await f.pantalla.obtenerFotos();
    f.pantalla.btnAdd();
    expect(f.pantalla.seleccion()).toBe(true);
    // Drops the loads of activities 40 and 41 that the toggle has just started, leaving the run's
    // own steps to compare.
    f.pasos.length = 0;
    await f.pantalla.insertarFotos();
    expect(f.pasos).toEqual(['pantalla: todas']);
  });
});
