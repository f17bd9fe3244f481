import { CUESTIONARIO_PENDIENTE, estadoEnvio } from '../../shared/estado-envio';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cameraOutline, checkboxOutline, squareOutline } from 'ionicons/icons';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { AlmacenamientoService, textoTamano, type EstadoAlmacenamiento } from '../../device/almacenamiento.service';
import { ConnectionStatus } from '../../device/connection-status';
import { LoadingService } from '../../device/loading.service';
import { NetworkService } from '../../device/network.service';
import { MensajesService } from '../../device/mensajes.service';
import { SqLiteService } from '../../store/sqlite.service';
import { CierreActividadService } from '../cierre-actividad.service';
import { CorridaSincronizacion, type AvisosCorrida } from '../corrida-sincronizacion';
import { leerPendientes } from '../pendientes-sincronizacion';
import { SeleccionFotos, idActividad, idDocumento, type Fila } from './seleccion-fotos';
import { MiniaturaDirective, Miniaturas } from './miniaturas';
import { ventanaRejilla, type VentanaRejilla } from './ventana-rejilla';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';

export const TEXTO_ENVIO_AUTOMATICO_EN_CURSO =
  'Se están enviando sus pendientes automáticamente; espere a que termine.';

const COLUMNAS = 3;
/** The grid's gap and the screen's side padding, in CSS pixels, as the styles set them. */
const SEPARACION = 6;
const MARGEN_LATERAL = 32;

/**
 * Lists the photographs kept on this device that never reached the backend and uploads the chosen
 * ones, with the signatures of their evidences, one record at a time.
 */
@Component({
  selector: 'app-sincronizacion',
  templateUrl: './sincronizacion.page.html',
  styleUrl: './sincronizacion.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EncabezadoComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonProgressBar,
    MiniaturaDirective,
  ],
})
export class SincronizacionPage {
  private readonly sqlite = inject(SqLiteService);
  private readonly corrida = inject(CorridaSincronizacion);
  private readonly network = inject(NetworkService);
  private readonly mensajes = inject(MensajesService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionReader);
  private readonly almacenamiento = inject(AlmacenamientoService);
  private readonly rejilla = viewChild<ElementRef<HTMLElement>>('rejilla');
  private readonly contenido = viewChild(IonContent);

  private readonly estado = new SeleccionFotos();
  /** Bumped after every change of the selection, so the template reads it again. */
  private readonly version = signal(0);
  private cargas: Promise<void>[] = [];
  private readonly avisos: AvisosCorrida = {
    presentToast: (texto) => this.mensajes.presentToast(texto),
    presentProgressToast: (texto) => this.mensajes.presentProgressToast(texto),
    abrirIndicador: () => this.loading.abrirLoadingSinDuracion('Guardando...'),
    cerrarIndicador: () => this.loading.cerrarLoading(),
  };
  /** One per screen: its links to server evidences outlive a run, so a run after a stopped one goes on in them. */
  private readonly envio = this.corrida.nuevoEnvio(this.avisos);

  protected readonly miniaturas = new Miniaturas((ids) => this.sqlite.GetArchivosByIdDocumentos(ids));
  protected readonly conEmpresa = signal(true);
  protected readonly leida = signal(false);
  /** This screen's run under way; beside the automatic send's, "Guardar" says why it waits. */
  protected readonly enviando = computed(() => this.corrida.enCurso() === 'pantalla');
  protected readonly avance = this.corrida.avance;
  protected readonly almacen = signal<EstadoAlmacenamiento | undefined>(undefined);
  protected readonly filas = computed(() => (this.version(), this.estado.imageData));
  protected readonly cuestionarios = computed(() => (this.version(), this.estado.cuestionarios));
  protected readonly hayPendientes = computed(() => this.filas().length > 0 || this.cuestionarios().length > 0);
  private readonly ventana = signal<VentanaRejilla>({ desde: 0, hasta: 0, arriba: 0, abajo: 0 });
  /** The cells rendered, each with its place in the list. */
  protected readonly celdas = computed(() => {
    const { desde, hasta } = this.ventana();
    return this.filas()
      .slice(desde, hasta)
      .map((fila, n) => ({ fila, posicion: desde + n }));
  });
  protected readonly espacioArriba = computed(() => this.ventana().arriba);
  protected readonly espacioAbajo = computed(() => this.ventana().abajo);
  private scroller: HTMLElement | undefined;
  protected readonly seleccion = computed(() => (this.version(), this.estado.seleccion));
  protected readonly textoUso = computed(() => {
    const almacen = this.almacen();
    if (almacen?.usado === undefined || almacen.cuota === undefined) return undefined;
    return `${textoTamano(almacen.usado)} de ${textoTamano(almacen.cuota)}`;
  });

  constructor() {
    performance.mark('sincronizacion abierta');
    addIcons({ cameraOutline, checkboxOutline, squareOutline, alertCircleOutline });
    const medir = () => this.medirVentana();
    window.addEventListener('resize', medir);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('resize', medir);
      this.scroller?.removeEventListener('scroll', medir);
    });
    void this.session
      .number(SessionKey.idEmpresa)
      .then((idEmp) => this.conEmpresa.set(idEmp !== undefined && idEmp > 0));
    // Only the rows in view and a screen around them are rendered; scrolling moves that window.
    effect(() => {
      const contenido = this.contenido();
      if (!contenido || this.scroller) return;
      void contenido.getScrollElement().then((scroller) => {
        this.scroller = scroller;
        scroller.addEventListener('scroll', medir, { passive: true });
        this.medirVentana();
      });
    });
    effect(() => {
      this.filas();
      if (this.rejilla()) this.medirVentana();
    });
    // A run the app made by itself changed what waits: the list is read again.
    let vistas = untracked(() => this.corrida.terminadas().cuenta);
    effect(() => {
      const { cuenta, origen } = this.corrida.terminadas();
      if (cuenta === vistas) return;
      vistas = cuenta;
      if (origen !== 'automatica') return;
      untracked(() => {
        this.estado.limpiar();
        this.cargas = [];
        void this.obtenerFotos();
      });
    });
    void this.obtenerFotos();
    void this.leerAlmacenamiento();
    // Closes that a stopped run still owes go out from here too.
    inject(CierreActividadService)
      .reintentar()
      .catch((error: unknown) => console.warn('No se pudieron enviar los cierres', error));
  }

  protected marcada(fila: Fila): boolean {
    this.version();
    return this.estado.marcada(fila);
  }

  protected cuestionarioMarcado(fila: Fila): boolean {
    this.version();
    return this.estado.cuestionarioMarcado(fila);
  }

  protected readonly idActividad = idActividad;
  protected readonly CUESTIONARIO_PENDIENTE = CUESTIONARIO_PENDIENTE;

  protected readonly idDocumento = idDocumento;
  protected readonly estadoEnvio = estadoEnvio;

  async obtenerFotos(): Promise<void> {
    try {
      const { filas, cuestionarios } = await leerPendientes(this.sqlite);
      this.estado.mostrar(filas, cuestionarios);
    } catch (error) {
      console.error('No se pudieron leer las fotos por sincronizar', error);
      return;
    } finally {
      this.leida.set(true);
    }
    this.version.update((v) => v + 1);
    this.medirVentana();
    if (this.estado.imageData.length > 0 || this.estado.cuestionarios.length > 0) {
      // The photographs wait on this device: ask the browser not to evict them.
      void this.almacenamiento.pedirPersistencia().then(() => this.leerAlmacenamiento());
    }
  }

  protected addSeleccion(fila: Fila, event: Event): void {
    const actividad = this.estado.addSeleccion(fila, (event.target as HTMLInputElement).checked);
    if (actividad !== undefined) this.cargarCuestionario(actividad);
    this.version.update((v) => v + 1);
  }

  protected addCuestionario(fila: Fila, event: Event): void {
    const actividad = this.estado.addCuestionario(fila, (event.target as HTMLInputElement).checked);
    if (actividad !== undefined) this.cargarCuestionario(actividad);
    this.version.update((v) => v + 1);
  }

  protected btnAdd(): void {
    this.estado.btnAdd().forEach((actividad) => this.cargarCuestionario(actividad));
    this.version.update((v) => v + 1);
  }

  protected irCapturaDatos(): void {
    void this.nav.navigateForward('/capturar-datos', { queryParams: { idAlbum: 0 } });
  }

  async insertarFotos(): Promise<void> {
    if (this.corrida.enCurso() === 'automatica') {
      void this.mensajes.presentToast(TEXTO_ENVIO_AUTOMATICO_EN_CURSO);
      return;
    }
    if (this.enviando()) return;
    if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) {
      void this.mensajes.presentToast('Podrás sincronizar tus fotos cuando estés conectado.');
      return;
    }
    if (!this.estado.conSeleccion) {
      const alert = await this.mensajes.crearAlerta({
        header: 'Error',
        message: 'Debe seleccionar fotos antes de sincronizar.',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    const resultado = await this.corrida.ejecutar('pantalla', this.estado, this.cargas, this.envio, this.avisos);
    this.version.update((v) => v + 1);
    if (!resultado?.completado) return;
    void this.mensajes.presentToast('Se ha sincronizado las imágenes exitosamente.');
    this.cargas = [];
    await this.obtenerFotos();
    void this.leerAlmacenamiento();
  }

  private cargarCuestionario(idActividad: number): void {
    this.cargas.push(this.corrida.cargarCuestionario(this.estado, idActividad));
  }

  /** The window of the grid for the current scroll position; estimated from the screen before the grid exists. */
  private medirVentana(): void {
    const rejilla = this.rejilla()?.nativeElement;
    const scroller = this.scroller;
    const total = this.estado.imageData.length;
    if (!rejilla || !scroller) {
      const ancho = (window.innerWidth - MARGEN_LATERAL - (COLUMNAS - 1) * SEPARACION) / COLUMNAS;
      const medidas = { scrollTop: 0, alto: window.innerHeight, inicioRejilla: 0, columnas: COLUMNAS, total };
      this.ventana.set(ventanaRejilla({ ...medidas, altoFila: ancho + SEPARACION }));
      return;
    }
    const ancho = (rejilla.clientWidth - (COLUMNAS - 1) * SEPARACION) / COLUMNAS;
    const inicioRejilla =
      rejilla.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const ventana = ventanaRejilla({
      scrollTop: scroller.scrollTop,
      alto: scroller.clientHeight,
      inicioRejilla,
      altoFila: ancho + SEPARACION,
      columnas: COLUMNAS,
      total,
    });
    const actual = this.ventana();
    if (ventana.desde !== actual.desde || ventana.hasta !== actual.hasta || ventana.abajo !== actual.abajo) {
      this.ventana.set(ventana);
    }
  }

  private async leerAlmacenamiento(): Promise<void> {
    this.almacen.set(await this.almacenamiento.estado());
  }
}
