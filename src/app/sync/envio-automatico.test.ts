// First: it brings the compiler the router's injectables need.
import { rootInjector } from '../testing/root-injector';
import { signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserService } from '../core/session/user.service';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { MensajesService } from '../device/mensajes.service';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { SessionReader } from '../session/session-reader';
import { EvidenceStore } from '../store/evidence-store';
import { CorridaSincronizacion } from './corrida-sincronizacion';
import type { OrigenCorrida } from './estado-corrida';
import { EnvioAutomatico } from './envio-automatico';
import { ENVIO_AUTOMATICO_KEY, PreferenciaEnvioAutomatico } from './preferencia-envio-automatico';
import type { SeleccionFotos } from './sincronizacion/seleccion-fotos';

/**
 * The photographs belong to activity 40 and the questionnaire below to activity 41, so a run has
 * to carry both kinds of pending item, neither standing in for the other.
 */
const FOTOS = [
  { IdCatDocumentos: 1, IdEvidencia: 10, IdActividad: 40, IdTipoDocumento: 1 },
  { IdCatDocumentos: 2, IdEvidencia: 10, IdActividad: 40, IdTipoDocumento: 1 },
];
const CUESTIONARIOS = [{ IdActividad: 41, Folio: 'F-41', Cliente: 'Cliente' }];

/** The run as the automatic send sees it: each call is kept, and ends when the test says so. */
class CorridaFalsa {
  readonly enCurso = signal<OrigenCorrida | undefined>(undefined);
  readonly corridas: { origen: OrigenCorrida; estado: SeleccionFotos; seguir?: () => boolean }[] = [];
  /**
   * The continue check arrives with nuevoEnvio, not with ejecutar, so it is held here until the
   * run starts and can be recorded beside it.
   */
  private seguir: (() => boolean) | undefined;
  /**
   * Does nothing until ejecutar replaces it with the function that ends that run.
   */
  terminar: () => void = () => undefined;

  /**
   * The returned object can be empty because EnvioAutomatico only hands it on to ejecutar.
   */
  nuevoEnvio(_avisos: unknown, seguir?: () => boolean) {
    this.seguir = seguir;
    return {};
  }

  cargarCuestionario(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The service passes five arguments; the loads, the sender and the notices are ignored here. The
   * signal is set before the promise is returned, so a second attempt finds a run under way until
   * the test calls terminar.
   */
  ejecutar(origen: OrigenCorrida, estado: SeleccionFotos) {
    this.enCurso.set(origen);
    this.corridas.push({ origen, estado, seguir: this.seguir });
    return new Promise((resolve) => {
      this.terminar = () => {
        // Cleared before the promise resolves, so the next attempt is no longer turned away by
        // this run.
        this.enCurso.set(undefined);
        resolve({ completado: true, aceptados: new Set(), cuestionariosEntregados: new Set(), vinculadas: [] });
      };
    });
  }
}

describe('EnvioAutomatico', () => {
  let store: MemoryKeyValueStore;
  // A BehaviorSubject hands its current value to iniciar on subscribing, which is how a start
  // online is simulated; undefined is filtered out by the service.
  let estado: BehaviorSubject<ConnectionStatus | undefined>;
  let navegacion: Subject<unknown>;
  let router: { url: string; events: Subject<unknown> };
  let inicioDeSesion: Subject<unknown>;
  let corrida: CorridaFalsa;
  let pendientes: { filas: unknown[]; cuestionarios: unknown[] };
  let mensajes: string[];
  let envio: EnvioAutomatico;
  let preferencia: PreferenciaEnvioAutomatico;

  /** Lets every pending promise settle. */
  const asentar = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    estado = new BehaviorSubject<ConnectionStatus | undefined>(undefined);
    navegacion = new Subject();
    router = { url: '/dashboard', events: navegacion };
    inicioDeSesion = new Subject();
    corrida = new CorridaFalsa();
    pendientes = { filas: FOTOS, cuestionarios: CUESTIONARIOS };
    mensajes = [];
    const injector = rootInjector([
      { provide: KeyValueStore, useValue: store },
      { provide: SessionReader, useValue: { token: async () => 'token' } },
      {
        provide: NetworkService,
        useValue: {
          getNetwordkStatus: () => estado.asObservable(),
          // A status not known yet counts as offline for the direct question that intentar asks
          // before it reads the list.
          getActualStatusConnection: async () => estado.value ?? ConnectionStatus.Offline,
        },
      },
      { provide: Router, useValue: router },
      {
        provide: EvidenceStore,
        useValue: {
          // Both readers look at pendientes when called, so a test can replace the object after
          // the injector is built.
          GetNoSincronizadosLista: async () => pendientes.filas,
          GetCuestionariosNoSincronizados: async () => pendientes.cuestionarios,
        },
      },
      { provide: MensajesService, useValue: { presentToast: (texto: string) => void mensajes.push(texto) } },
      { provide: CorridaSincronizacion, useValue: corrida },
      { provide: UserService, useValue: { getObserIdEmp: () => inicioDeSesion.asObservable() } },
    ]);
    envio = injector.get(EnvioAutomatico);
    preferencia = injector.get(PreferenciaEnvioAutomatico);
  });

  const irA = (url: string) => {
    // The url must change before the event goes out: the subscriber checks the event's url, but
    // intentar then reads router.url and would put the send off again if it still showed the
    // capture screen.
    router.url = url;
    navegacion.next(new NavigationEnd(1, url, url));
  };

  // No key is stored, so the setting reads as false, and each of these events ends at the first
  // check of intentar.
  it('off, nothing goes when the connection is there or returns', async () => {
    await envio.iniciar();
    estado.next(ConnectionStatus.Online);
    estado.next(ConnectionStatus.Offline);
    estado.next(ConnectionStatus.Online);
    inicioDeSesion.next({});
    await asentar();
    expect(corrida.corridas).toEqual([]);
  });

  it('on, a start online runs everything listed, every item ticked, and a return during that run starts no second one', async () => {
    // Stored before iniciar, which reads the setting once.
    await store.set(ENVIO_AUTOMATICO_KEY, '1');
    estado.next(ConnectionStatus.Online);
    await envio.iniciar();
    await asentar();
    expect(corrida.corridas).toHaveLength(1);
    const [{ origen, estado: seleccion }] = corrida.corridas as [(typeof corrida.corridas)[0]];
    expect(origen).toBe('automatica');
    expect(seleccion.docSeleccionado).toEqual(FOTOS);
    expect(seleccion.cuestionarioMarcado(CUESTIONARIOS[0]!)).toBe(true);
    // The drop to offline matters: distinctUntilChanged would swallow a second Online in a row,
    // and the return would never reach the check for a run under way.
    estado.next(ConnectionStatus.Offline);
    estado.next(ConnectionStatus.Online);
    await asentar();
    expect(corrida.corridas).toHaveLength(1);

    // Emptied before the run ends, because enviar reads the store again afterwards and shows the
    // closing message only if both lists are empty.
    pendientes = { filas: [], cuestionarios: [] };
    corrida.terminar();
    await asentar();
    expect(mensajes).toEqual(['Se enviaron automáticamente sus capturas pendientes.']);
  });

  // In each case antes leaves exactly one condition unmet, so that iniciar alone sends nothing,
  // and despues supplies it. That proves the run comes from the event named and not from the
  // start.
  it.each([
    {
      suceso: 'a return of the connection',
      antes: async () => {
        await store.set(ENVIO_AUTOMATICO_KEY, '1');
        estado.next(ConnectionStatus.Offline);
      },
      despues: () => estado.next(ConnectionStatus.Online),
    },
    {
      suceso: 'a sign-in',
      antes: async () => {
        await store.set(ENVIO_AUTOMATICO_KEY, '1');
        estado.next(ConnectionStatus.Online);
        // Online and switched on, but with nothing listed, so the start finds no work.
        pendientes = { filas: [], cuestionarios: [] };
      },
      despues: () => {
        // The list is filled first, since the sign-in makes the service read it again.
        pendientes = { filas: FOTOS, cuestionarios: [] };
        inicioDeSesion.next({});
      },
    },
    {
      suceso: 'turning it on',
      // Here the missing condition is the setting itself: no key is stored.
      antes: async () => estado.next(ConnectionStatus.Online),
      despues: () => void preferencia.cambiar(true),
    },
  ])('on, $suceso sends what waits', async ({ antes, despues }) => {
    await antes();
    await envio.iniciar();
    await asentar();
    expect(corrida.corridas).toEqual([]);
    despues();
    await asentar();
    expect(corrida.corridas).toHaveLength(1);
    // For the last case this shows that cambiar wrote the choice; in the other two antes had
    // stored it.
    expect(await store.get(ENVIO_AUTOMATICO_KEY)).toBe('1');
  });

  it('nothing waiting, nothing runs', async () => {
    await store.set(ENVIO_AUTOMATICO_KEY, '1');
    pendientes = { filas: [], cuestionarios: [] };
    estado.next(ConnectionStatus.Online);
    await envio.iniciar();
    await asentar();
    expect(corrida.corridas).toEqual([]);
  });

  // The first address carries a query, so it is recognised as a capture screen only because the
  // service compares the part before "?" or "#".
  it.each(['/capturar-datos?idActividad=4', '/evidencia'])(
    'with %s open a return waits until the screen is left; a capture opened during a run ends it',
    async (captura) => {
      await store.set(ENVIO_AUTOMATICO_KEY, '1');
      router.url = captura;
      estado.next(ConnectionStatus.Online);
      await envio.iniciar();
      await asentar();
      // The start online was not lost: it set the deferred mark, which the navigation to the
      // gallery then acts on.
      expect(corrida.corridas).toEqual([]);
      irA('/galeria');
      await asentar();
      expect(corrida.corridas).toHaveLength(1);
      const { seguir } = corrida.corridas[0]!;
      expect(seguir?.()).toBe(true);
      irA(captura);
      // Asking is what sets the deferred mark again, as a real run would before its next record;
      // without this call the later navigation to the dashboard would start nothing.
      expect(seguir?.()).toBe(false);
      // The first run must end before the capture screen is left, or the new attempt would stop at
      // the run still under way.
      corrida.terminar();
      await asentar();
      irA('/dashboard');
      await asentar();
      expect(corrida.corridas).toHaveLength(2);
    },
  );
});
