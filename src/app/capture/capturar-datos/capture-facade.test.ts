/*
 * Runs CaptureFacade through whole visits to the capture screen, with the store from
 * captureTestStore and a scripted stub for every other port. The fixture builds the ports, records
 * in arrays what they are told and hands out facades; a test queues the user's answers before the
 * call that will ask for them. Every facade goes through `entrar` before it is used, as the entry
 * reads set the state that later calls change. Two fixtures over one store act as two visits:
 * drafts and rows carry over, while the recorded arrays start empty. The closing table checks
 * fechaElegida without a facade.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AlertOptions } from '@ionic/core';
import type { SqLiteService } from '../../store/sqlite.service';
import { captureTestStore } from '../capture-test-store';
import type { FotoCaptura } from '../capture-types';
import { leerParametros } from './capture-entry';
import { CaptureFacade } from './capture-facade';
import { fechaElegida } from './capture-reschedule';
import type { CaptureFacadePorts } from './capture-wiring';

/**
 * Above 0, so the facade takes the questionnaire path and reads the activity's rows on entry; it
 * also ends the draft key, `actividad-40`.
 */
const ACTIVIDAD = 40;
/**
 * Months count from 0, so 2 is March: the finishing toast reads 05/03/2026 9:05. Built from local
 * parts, the text does not depend on the machine's time zone.
 */
const AHORA = new Date(2026, 2, 5, 9, 5);

const foto = (n: number): FotoCaptura => ({
  dataUrl: `data:image/jpeg;base64,FOTO${n}`,
  tipo: 'jpeg',
  coordenadas: { latitud: 19.4, longitud: -99.1, accuracy: 8 },
});

/**
 * An alert that the scripted user answers with the next role of `respuestas` once it is shown;
 * with none left it stays up until it is dismissed.
 */
function alerta(options: AlertOptions, respuestas: (string | { role: string; values: unknown })[]) {
  // The Promise executor runs synchronously, so the placeholder is replaced by the real resolver
  // before the alert is returned.
  let cerrar: (cierre: { role?: string; data?: unknown }) => void = () => undefined;
  const cerrada = new Promise<{ role?: string; data?: unknown }>((resolve) => (cerrar = resolve));
  return {
    options,
    // Takes one answer per alert shown. With the queue empty the promise stays pending, which is
    // how a test holds a question open.
    present: async () => {
      const respuesta = respuestas.shift();
      if (respuesta === undefined) return;
      if (typeof respuesta === 'string') cerrar({ role: respuesta });
      else cerrar({ role: respuesta.role, data: { values: respuesta.values } });
    },
    // Settles the same promise as an answer does; a promise resolves once, so a dismissal after an
    // answer changes nothing.
    dismiss: async (data: unknown, role?: string) => (cerrar({ data, role }), true),
    onDidDismiss: () => cerrada,
    remove: () => undefined,
  };
}

/**
 * By default the visit is offline and its Estatus is not "En Proceso", so the entry reads neither
 * the offline answers nor stored evidence.
 */
function fixture(store: SqLiteService, { online = false, idActividad = ACTIVIDAD, estatus = '' } = {}) {
  const vistos: string[] = [];
  const preguntas: AlertOptions[] = [];
  const respuestas: (string | { role: string; values: unknown })[] = [];
  const reagendadas: unknown[] = [];
  const estatusEnviados: [number, number][] = [];
  const cierres: unknown[] = [];
  // Read when the dialog is opened, not when the ports are built, so `elegir` also works after the
  // facade exists. The initial false is a cancelled dialog.
  let fechaDialogo: unknown = false;
  const ports: CaptureFacadePorts = {
    store,
    mensajes: {
      presentToast: async (m) => void vistos.push(String(m)),
      aviso: async (m, header) => void vistos.push(`[${header}] ${m}`),
      // Draws from the same queue as the alerts, so answers must be queued in the order the
      // questions come; an empty queue counts as a refusal.
      confirmar: async ({ message }) => (vistos.push(`[?] ${message}`), respuestas.shift() === 'confirm'),
      crearAlerta: async (options) => {
        preguntas.push(options);
        return alerta(options, respuestas) as unknown as HTMLIonAlertElement;
      },
    },
    panels: {
      formulario: () => ({ llenarCuestionario: () => undefined, saveJsonOffline: async () => true }),
      camara: () => ({
        coordenadas: { latitud: 29.1, longitud: -110.9 },
        inicializar: async () => undefined,
        RecargaMapa: () => undefined,
      }),
      firma: () => ({ mostrarFirmaGuardada: () => undefined, obtener: () => '', restaurar: async () => undefined }),
    },
    actividades: {
      modificarEstatusActividad: async (id, cod) => (estatusEnviados.push([id, cod]), { MsgError: '' }) as never,
      ModificarFechaFin: async () => undefined,
      GuardarFechaReAgendar: async (registro) => void reagendadas.push(registro),
    },
    galeria: { SincronizarImagenesEnProceso: async () => ({ isSuccess: false }) as never },
    evidencias: { EnviarCorreo: async () => true },
    cierres: { cerrar: async () => 'sin-correo' as never, deber: async (cierre) => void cierres.push(cierre) },
    enLinea: async () => online,
    idAlbum: async () => 12,
    userId: async () => 7,
    abrirLoading: (m) => void vistos.push(`[loading] ${m}`),
    cerrarLoading: () => undefined,
    pedirPersistencia: () => undefined,
    elegirFechaProceso: async () => fechaDialogo,
    irAGaleria: () => void vistos.push('[galeria]'),
    irADashboard: () => void vistos.push('[dashboard]'),
    // Runs the action at once instead of after a render, so form filling and camera start-up
    // happen inside the call that asked for them.
    trasRender: (accion) => accion(),
    alEscribirBorrador: () => undefined,
    ahora: () => AHORA,
  };
  // Names absent from this object give undefined, which leerParametros turns into 0 or false: the
  // visit is neither rejected nor a checador one.
  const parametros = leerParametros(
    (nombre) => ({ idActividad: String(idActividad), Estatus: estatus, CorreoPredeterminado: 'a@b.mx' })[nombre],
  );
  return {
    nueva: () => new CaptureFacade(parametros, ports),
    vistos,
    preguntas,
    respuestas,
    reagendadas,
    estatusEnviados,
    cierres,
    elegir: (fecha: unknown) => void (fechaDialogo = fecha),
  };
}

describe('CaptureFacade', () => {
  let store: SqLiteService;
  beforeEach(async () => {
    store = await captureTestStore();
    // CodEstatus starts at 6, so the 5 and the 14 expected below show that a save wrote the row.
    await store.InsertActividad({ IdEncActividad: ACTIVIDAD, IdUsuario: 7, Folio: 'F-77', CodEstatus: 6 });
  });

  it.each([
    ['no photo', [], [], 'Se requiere tomar fotografía para guardar.'],
    [
      'a required question unanswered',
      [foto(1)],
      [{ IdEncPregunta: 1, Requerida: true, Respuesta: '' }],
      'Favor de llenar del cuestionario las preguntas requeridas.',
    ],
  ])('"Guardar" with %s warns and stores nothing', async (_caso, fotos, cuestionario, aviso) => {
    const f = fixture(store);
    const captura = f.nueva();
    await captura.entrar();
    captura.cambiarFotos(fotos);
    // Set after `entrar`, which replaces the list with the one read from the store.
    captura.cuestionario.set(cuestionario);
    await captura.guardar();

    expect(f.vistos).toEqual([`[Advertencia] ${aviso}`]);
    expect(captura.guardando()).toBe(false);
    expect(await store.GetAllEvidencias()).toEqual([]);
  });

  it('"Guardar" offline stores the capture, owes the close with the activity address, marks it captured and leaves for the gallery', async () => {
    const f = fixture(store);
    const captura = f.nueva();
    await captura.entrar();
    captura.cambiarFotos([foto(1)]);
    captura.cambiarComentario('Fachada');
    await captura.guardar();

    // Still true after a successful save: the flag is not cleared once storing begins.
    expect(captura.guardando()).toBe(true);
    expect((await store.GetAllEvidencias()).map((e) => [e['IdActividad'], e['Comentario']])).toEqual([
      [ACTIVIDAD, 'Fachada'],
    ]);
    expect(f.cierres).toEqual([{ IdEncActividad: ACTIVIDAD, IdEvidencia: 0, Correos: 'a@b.mx', EsDemo: false }]);
    expect((await store.GetDetalleByIdActividad(ACTIVIDAD))[0]?.['CodEstatus']).toBe(5);
    expect(f.vistos).toEqual([
      '[loading] Guardando...',
      'Podrás sincronizar tus fotos cuando estés conectado.',
      'Has finalizado actividad 05/03/2026 9:05',
      '[galeria]',
    ]);
    // Saved: the draft is gone, so the next visit asks nothing.
    await fixture(store).nueva().entrar();
    expect(f.preguntas).toEqual([]);
  });

  it('"ENVIAR" cancelled keeps the photos and stores nothing; with an address it stores the capture', async () => {
    // Activity 0 has no questionnaire, so the entry skips the activity reads and goes straight to
    // the draft.
    const f = fixture(store, { idActividad: 0 });
    const captura = f.nueva();
    await captura.entrar();
    captura.cambiarFotos([foto(1)]);
    f.respuestas.push('cancel');
    await captura.enviar();
    expect(f.vistos).toEqual(['No se envió nada. La foto se conserva para que puedas intentarlo de nuevo.']);
    expect(await store.GetAllEvidencias()).toEqual([]);

    f.respuestas.push({ role: 'confirm', values: { correo: 'x@y.mx' } });
    // No photo is added again: this second attempt passes the photo check only because the
    // cancelled one kept it.
    await captura.enviar();
    expect((await store.GetAllEvidencias()).map((e) => e['IdActividad'])).toEqual([0]);
    expect(f.vistos.at(-1)).toBe('[galeria]');
  });

  it('a draft left by an earlier visit is recovered on "Recuperar", forgotten after "Descartar" twice', async () => {
    const primera = fixture(store);
    const antes = primera.nueva();
    await antes.entrar();
    antes.cambiarFotos([foto(1), foto(2)]);
    antes.cambiarComentario('Portón');
    antes.dejar();
    // Neither `cambiarFotos` nor `dejar` returns a promise for the draft's write, so the store is
    // polled until both photos are there.
    await expect.poll(async () => (await store.GetBorradorCaptura(`actividad-${ACTIVIDAD}`))?.fotos.length).toBe(2);

    const f = fixture(store);
    f.respuestas.push('confirm');
    const recuperada = f.nueva();
    await recuperada.entrar();
    expect(f.preguntas.map((p) => p.message)).toEqual(['Hay una captura sin guardar. ¿Deseas recuperarla?']);
    expect(recuperada.fotos().map((p) => p.dataUrl)).toEqual([foto(1).dataUrl, foto(2).dataUrl]);
    expect(recuperada.comentarioEntrada()).toBe('Portón');
    expect(f.vistos).toEqual(['Se recuperó la captura sin guardar.']);
    // Recovering does not delete the draft, so leaving without saving lets the third visit be
    // asked about it again.
    recuperada.dejar();

    const g = fixture(store);
    // The first answer declines the recovery and the second confirms the discard, hence two
    // questions.
    g.respuestas.push('cancel', 'confirm');
    const descartada = g.nueva();
    await descartada.entrar();
    expect(g.preguntas).toHaveLength(2);
    expect(descartada.fotos()).toEqual([]);
    expect(await store.GetBorradorCaptura(`actividad-${ACTIVIDAD}`)).toBeUndefined();
  });

  it('a screen left while the draft question is up closes it and keeps the draft for the next visit', async () => {
    const antes = fixture(store).nueva();
    await antes.entrar();
    antes.cambiarFotos([foto(1)]);
    antes.dejar();
    await expect.poll(async () => (await store.GetBorradorCaptura(`actividad-${ACTIVIDAD}`))?.fotos.length).toBe(1);

    const f = fixture(store);
    const captura = f.nueva();
    // Not awaited yet: with no answer queued, the entry waits on the alert until `dejar` closes
    // it.
    const entrada = captura.entrar();
    await expect.poll(() => f.preguntas.length).toBe(1);
    captura.dejar();
    await entrada;

    expect(captura.fotos()).toEqual([]);
    expect((await store.GetBorradorCaptura(`actividad-${ACTIVIDAD}`))?.fotos).toHaveLength(1);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    '"Continuar después" online=%s keeps the new date until the backend took it (%i left) and marks the activity in process',
    async (online, quedan) => {
      const f = fixture(store, { online });
      const captura = f.nueva();
      await captura.entrar();
      captura.cambiarFotos([foto(1)]);
      f.elegir('2026-04-01T16:00:00.000Z');
      await captura.GuardarEnProceso();

      expect(await store.GuardarFechaReAgendarSelectOffline(ACTIVIDAD)).toHaveLength(quedan);
      // The date is sent as `toJSON` text, which gives back the same UTC string that was chosen; 7
      // is the id from the `userId` port.
      expect(f.reagendadas).toEqual(
        online ? [{ FechaReAgendar: '2026-04-01T16:00:00.000Z', IdEncActividad: ACTIVIDAD, IdUsuarioCreacion: 7 }] : [],
      );
      expect((await store.GetDetalleByIdActividad(ACTIVIDAD))[0]?.['CodEstatus']).toBe(14);
      expect(f.estatusEnviados).toEqual(online ? [[ACTIVIDAD, 14]] : []);
      expect(f.cierres).toEqual([]);
      expect(await store.GetAllEvidencias()).toHaveLength(1);
    },
  );

  it('"Continuar después" with the date dialog cancelled stores nothing', async () => {
    const f = fixture(store);
    const captura = f.nueva();
    await captura.entrar();
    // A photo is needed to reach the date check; without one, `GuardarEnProceso` asks for a
    // confirmation instead.
    captura.cambiarFotos([foto(1)]);
    await captura.GuardarEnProceso();

    expect(captura.guardando()).toBe(false);
    expect(await store.GetAllEvidencias()).toEqual([]);
    expect(await store.GuardarFechaReAgendarSelectOffline(ACTIVIDAD)).toEqual([]);
  });

  // The last row guards the epoch: its time value is 0, yet it is a valid date and must not be
  // taken for a cancelled dialog.
  it.each([
    [false, undefined],
    [undefined, undefined],
    ['', undefined],
    ['no es fecha', undefined],
    ['2026-04-01T16:00:00.000Z', new Date('2026-04-01T16:00:00.000Z')],
    [new Date(0), new Date(0)],
  ])('the date dialog answering %o gives %o', (data, fecha) => {
    expect(fechaElegida(data)).toEqual(fecha);
  });
});
