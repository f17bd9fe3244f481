import { estadoEnvio } from '../../shared/estado-envio';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cameraOutline, checkboxOutline, squareOutline } from 'ionicons/icons';
import { ActividadesService } from '../../api/actividades.service';
import { GaleriaService } from '../../api/galeria.service';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { AlmacenamientoService, textoTamano, type EstadoAlmacenamiento } from '../../device/almacenamiento.service';
import { ConnectionStatus } from '../../device/connection-status';
import { LoadingService } from '../../device/loading.service';
import { NetworkService } from '../../device/network.service';
import { ToastService } from '../../device/toast.service';
import { SqLiteService } from '../../store/sqlite.service';
import { CierreActividadService } from '../cierre-actividad.service';
import { prepararEnvioCorreo } from './cierre-sincronizacion';
import { cargaCuestionario } from './cuestionario-offline';
import { EnvioSincronizacion } from './envio-sincronizacion';
import { SeleccionFotos, idDocumento, type Fila } from './seleccion-fotos';
import { MiniaturaDirective, Miniaturas } from './miniaturas';
import { ventanaRejilla, type VentanaRejilla } from './ventana-rejilla';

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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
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
  private readonly galeria = inject(GaleriaService);
  private readonly cierres = inject(CierreActividadService);
  private readonly actividades = inject(ActividadesService);
  private readonly network = inject(NetworkService);
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionReader);
  private readonly almacenamiento = inject(AlmacenamientoService);
  private readonly rejilla = viewChild<ElementRef<HTMLElement>>('rejilla');
  private readonly contenido = viewChild(IonContent);

  private readonly estado = new SeleccionFotos();
  /** Bumped after every change of the selection, so the template reads it again. */
  private readonly version = signal(0);
  private cargas: Promise<void>[] = [];
  private readonly envio = new EnvioSincronizacion({
    SincronizarImagenes: (registro, clave) => this.galeria.SincronizarImagenes(registro, clave),
    GetNoSincronizadoByIdDocumento: (id) => this.sqlite.GetNoSincronizadoByIdDocumento(id),
    GetEnDudaDeEvidencias: (ids) => this.sqlite.GetEnDudaDeEvidencias(ids),
    ActualizarEvidencia: (r) => this.sqlite.ActualizarEvidencia(r),
    ActualizarUicacion: (r) => this.sqlite.ActualizarUicacion(r),
    ActualizarDocumento: (r) => this.sqlite.ActualizarDocumento(r),
    ActualizarRelDocUbi: (r) => this.sqlite.ActualizarRelDocUbi(r),
    GuardarIdentidadEnvio: (id, clave, registro) => this.sqlite.GuardarIdentidadEnvio(id, clave, registro),
    EliminarCuestionarioOffline: (id) => this.sqlite.EliminarCuestionarioOffline(id),
    GetActividadesConFechasPendientes: () => this.sqlite.GetActividadesConFechasPendientes(),
    GuardarFechaReAgendarSelectOffline: (id) => this.sqlite.GuardarFechaReAgendarSelectOffline(id),
    GuardarFechaReAgendar: (registro) => this.actividades.GuardarFechaReAgendar(registro),
    GuardarFechaReAgendarDeleteOffline: (id) => this.sqlite.GuardarFechaReAgendarDeleteOffline(id),
    SelectFechaInicioOffline: (id) => this.sqlite.SelectFechaInicioOffline(id),
    ModificarFechaInicio: (id, fecha) => this.actividades.ModificarFechaInicio(id, fecha),
    SelectFechaFinOffline: (id) => this.sqlite.SelectFechaFinOffline(id),
    ModificarFechaFin: (id, fecha) => this.actividades.ModificarFechaFin(id, fecha),
    EliminarFechaFinOffline: (id, fecha) => this.sqlite.EliminarFechaFinOffline(id, fecha),
    presentToast: (texto) => this.toast.presentToast(texto),
    presentProgressToast: (texto) => this.toast.presentProgressToast(texto),
    progreso: (hechos, total) => this.avance.set({ hechos, total }),
  });

  protected readonly miniaturas = new Miniaturas((ids) => this.sqlite.GetArchivosByIdDocumentos(ids));
  protected readonly conEmpresa = signal(true);
  protected readonly leida = signal(false);
  protected readonly enviando = signal(false);
  protected readonly avance = signal<{ hechos: number; total: number } | undefined>(undefined);
  protected readonly almacen = signal<EstadoAlmacenamiento | undefined>(undefined);
  protected readonly filas = computed(() => (this.version(), this.estado.imageData));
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
    void this.obtenerFotos();
    void this.leerAlmacenamiento();
    // Closes that a stopped run still owes go out from here too.
    this.cierres.reintentar().catch((error: unknown) => console.warn('No se pudieron enviar los cierres', error));
  }

  protected marcada(fila: Fila): boolean {
    this.version();
    return this.estado.marcada(fila);
  }

  protected readonly idDocumento = idDocumento;
  protected readonly estadoEnvio = estadoEnvio;

  async obtenerFotos(): Promise<void> {
    try {
      this.estado.mostrar(await this.sqlite.GetNoSincronizadosLista(0));
    } catch (error) {
      console.error('No se pudieron leer las fotos por sincronizar', error);
      return;
    } finally {
      this.leida.set(true);
    }
    this.version.update((v) => v + 1);
    this.medirVentana();
    if (this.estado.imageData.length > 0) {
      // The photographs wait on this device: ask the browser not to evict them.
      void this.almacenamiento.pedirPersistencia().then(() => this.leerAlmacenamiento());
    }
  }

  protected addSeleccion(fila: Fila, event: Event): void {
    const actividad = this.estado.addSeleccion(fila, (event.target as HTMLInputElement).checked);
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
    if (this.enviando()) return;
    if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) {
      void this.toast.presentToast('Podrás sincronizar tus fotos cuando estés conectado.');
      return;
    }
    if (this.estado.docSeleccionado.length === 0) {
      const alert = await this.alerts.create({
        header: 'Error',
        message: 'Debe seleccionar fotos antes de sincronizar.',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    this.enviando.set(true);
    try {
      await this.enviarSeleccion();
    } finally {
      this.enviando.set(false);
      this.avance.set(undefined);
      this.version.update((v) => v + 1);
    }
  }

  private async enviarSeleccion(): Promise<void> {
    void this.loading.abrirLoadingSinDuracion('Guardando...');
    this.estado.reducirADistintos();
    await Promise.allSettled(this.cargas);
    this.estado.reducirADistintos();
    try {
      const firmas = await this.sqlite.GetFirNoSincronizados(this.estado.firmasSeleccionadas.join(','));
      this.estado.agregarFirmas(firmas);
    } catch (error) {
      console.error('No se pudieron leer las firmas por sincronizar', error);
      await this.loading.cerrarLoading();
      return;
    }
    this.avance.set({ hechos: 0, total: this.estado.docSeleccionado.length });
    const resultado = await this.envio.enviar(
      this.estado.docSeleccionado,
      this.estado.actividadesSeleccionadas,
      this.estado.LstCuestionarios,
    );
    await this.loading.cerrarLoading();
    // Whichever run sends an activity's last document closes it, also a run that stopped later on.
    void prepararEnvioCorreo(resultado.vinculadas, {
      ContarPendientesDeActividad: (id) => this.sqlite.ContarPendientesDeActividad(id),
      GetInfoCorreoByIdActividad: (id) => this.sqlite.GetInfoCorreoByIdActividad(id),
      GetDetalleByIdActividad: (id) => this.sqlite.GetDetalleByIdActividad(id),
      seguirEnProceso: (id) =>
        this.actividades
          .modificarEstatusActividad(id, 14)
          .catch((error: unknown) => console.warn('No se pudo dejar la actividad en proceso', error)),
      cerrar: (cierre) => this.cierres.cerrar(cierre),
      presentToast: (texto) => this.toast.presentToast(texto),
    });
    if (!resultado.completado) {
      this.estado.seguirTrasEnvioDetenido(resultado.aceptados, resultado.cuestionariosEntregados);
      return;
    }
    void this.toast.presentToast('Se ha sincronizado las imágenes exitosamente.');
    this.estado.limpiar();
    this.cargas = [];
    await this.obtenerFotos();
    void this.leerAlmacenamiento();
  }

  private cargarCuestionario(idActividad: number): void {
    this.cargas.push(
      cargaCuestionario(this.sqlite, idActividad).then(
        (cuestionario) => {
          if (cuestionario) this.estado.LstCuestionarios.push(cuestionario);
        },
        (error: unknown) => console.error('No se pudo leer el cuestionario offline', error),
      ),
    );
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
