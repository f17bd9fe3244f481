import { computed, signal } from '@angular/core';
import type { AlmacenamientoService, EstadoAlmacenamiento } from '../../device/almacenamiento.service';
import { textoTamano } from '../../device/almacenamiento.service';
import type { MensajesService } from '../../device/mensajes.service';
import type { LoadingService } from '../../device/loading.service';
import type { AvisosCorrida, CorridaSincronizacion } from '../corrida-sincronizacion';
import { leerPendientes, type LectorPendientes } from '../pendientes-sincronizacion';
import { SeleccionFotos, type Fila } from './seleccion-fotos';

export const TEXTO_ENVIO_AUTOMATICO_EN_CURSO =
  'Se están enviando sus pendientes automáticamente; espere a que termine.';

export interface PantallaSincronizacionPorts {
  store: LectorPendientes;
  corrida: Pick<CorridaSincronizacion, 'enCurso' | 'nuevoEnvio' | 'cargarCuestionario' | 'ejecutar'>;
  mensajes: Pick<MensajesService, 'presentToast' | 'presentProgressToast' | 'aviso'>;
  loading: Pick<LoadingService, 'abrirLoadingSinDuracion' | 'cerrarLoading'>;
  almacenamiento: Pick<AlmacenamientoService, 'pedirPersistencia' | 'estado'>;
  enLinea(): Promise<boolean>;
  /** The list changed: the grid measures its window again. */
  alCambiarLista(): void;
}

/**
 * The synchronisation screen: the photographs kept on this device that never reached the backend,
 * the user's selection of them, and the screen's run that uploads the chosen ones, with the
 * signatures of their evidences, one record at a time.
 */
export class PantallaSincronizacion {
  private readonly estado = new SeleccionFotos();
  /** Bumped after every change of the selection, so the template reads it again. */
  private readonly version = signal(0);
  private cargas: Promise<void>[] = [];
  private readonly avisos: AvisosCorrida;
  /** One per screen: its links to server evidences outlive a run, so a run after a stopped one goes on in them. */
  private readonly envio;

  readonly leida = signal(false);
  /** This screen's run under way; beside the automatic send's, "Guardar" says why it waits. */
  readonly enviando = computed(() => this.ports.corrida.enCurso() === 'pantalla');
  readonly almacen = signal<EstadoAlmacenamiento | undefined>(undefined);
  readonly filas = computed(() => (this.version(), this.estado.imageData));
  readonly cuestionarios = computed(() => (this.version(), this.estado.cuestionarios));
  readonly hayPendientes = computed(() => this.filas().length > 0 || this.cuestionarios().length > 0);
  readonly seleccion = computed(() => (this.version(), this.estado.seleccion));
  readonly textoUso = computed(() => {
    const almacen = this.almacen();
    if (almacen?.usado === undefined || almacen.cuota === undefined) return undefined;
    return `${textoTamano(almacen.usado)} de ${textoTamano(almacen.cuota)}`;
  });

  constructor(private readonly ports: PantallaSincronizacionPorts) {
    const { mensajes, loading } = ports;
    this.avisos = {
      presentToast: (texto) => mensajes.presentToast(texto),
      presentProgressToast: (texto) => mensajes.presentProgressToast(texto),
      abrirIndicador: () => loading.abrirLoadingSinDuracion('Guardando...'),
      cerrarIndicador: () => loading.cerrarLoading(),
    };
    this.envio = ports.corrida.nuevoEnvio(this.avisos);
  }

  marcada(fila: Fila): boolean {
    this.version();
    return this.estado.marcada(fila);
  }

  cuestionarioMarcado(fila: Fila): boolean {
    this.version();
    return this.estado.cuestionarioMarcado(fila);
  }

  async obtenerFotos(): Promise<void> {
    try {
      const { filas, cuestionarios } = await leerPendientes(this.ports.store);
      this.estado.mostrar(filas, cuestionarios);
    } catch (error) {
      console.error('No se pudieron leer las fotos por sincronizar', error);
      return;
    } finally {
      this.leida.set(true);
    }
    this.version.update((v) => v + 1);
    this.ports.alCambiarLista();
    if (this.estado.imageData.length > 0 || this.estado.cuestionarios.length > 0) {
      // The photographs wait on this device: ask the browser not to evict them.
      void this.ports.almacenamiento.pedirPersistencia().then(() => this.leerAlmacenamiento());
    }
  }

  /** A run the app made by itself changed what waits: the list is read again from scratch. */
  releerTrasEnvioAutomatico(): void {
    this.estado.limpiar();
    this.cargas = [];
    void this.obtenerFotos();
  }

  addSeleccion(fila: Fila, marcar: boolean): void {
    const actividad = this.estado.addSeleccion(fila, marcar);
    if (actividad !== undefined) this.cargarCuestionario(actividad);
    this.version.update((v) => v + 1);
  }

  addCuestionario(fila: Fila, marcar: boolean): void {
    const actividad = this.estado.addCuestionario(fila, marcar);
    if (actividad !== undefined) this.cargarCuestionario(actividad);
    this.version.update((v) => v + 1);
  }

  btnAdd(): void {
    this.estado.btnAdd().forEach((actividad) => this.cargarCuestionario(actividad));
    this.version.update((v) => v + 1);
  }

  async insertarFotos(): Promise<void> {
    const { corrida, mensajes } = this.ports;
    if (corrida.enCurso() === 'automatica') {
      void mensajes.presentToast(TEXTO_ENVIO_AUTOMATICO_EN_CURSO);
      return;
    }
    if (this.enviando()) return;
    if (!(await this.ports.enLinea())) {
      void mensajes.presentToast('Podrás sincronizar tus fotos cuando estés conectado.');
      return;
    }
    if (!this.estado.conSeleccion) {
      void mensajes.aviso('Debe seleccionar fotos antes de sincronizar.', 'Error');
      return;
    }
    const resultado = await corrida.ejecutar('pantalla', this.estado, this.cargas, this.envio, this.avisos);
    this.version.update((v) => v + 1);
    if (!resultado?.completado) return;
    void mensajes.presentToast('Se ha sincronizado las imágenes exitosamente.');
    this.cargas = [];
    await this.obtenerFotos();
    void this.leerAlmacenamiento();
  }

  private cargarCuestionario(idActividad: number): void {
    this.cargas.push(this.ports.corrida.cargarCuestionario(this.estado, idActividad));
  }

  async leerAlmacenamiento(): Promise<void> {
    this.almacen.set(await this.ports.almacenamiento.estado());
  }
}
