/*
 * Draws the visible part of a photograph grid whose list lives in `PantallaSincronizacion`, and
 * passes ticks on to it. Scrolling, resizing and list changes end in `medirVentana`, which turns
 * the current sizes into a range of indexes in the `ventana` signal; the rendered cells and the
 * blank space around them are computed from that signal. The scrolling element arrives
 * asynchronously, so measuring falls back on an estimate until it is known. The constructor wires
 * these triggers first and then starts the reads that fill the list.
 */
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
import { AlmacenamientoService } from '../../device/almacenamiento.service';
import { ConnectionStatus } from '../../device/connection-status';
import { LoadingService } from '../../device/loading.service';
import { NetworkService } from '../../device/network.service';
import { MensajesService } from '../../device/mensajes.service';
import { EvidenceStore } from '../../store/evidence-store';
import { CierreActividadService } from '../../capture/upload/cierre-actividad.service';
import { CorridaSincronizacion } from '../corrida-sincronizacion';
import { PantallaSincronizacion } from './pantalla-sincronizacion';
import { idActividad, idDocumento, type Fila } from './seleccion-fotos';
import { MiniaturaDirective, Miniaturas } from './miniaturas';
import { ventanaRejilla, type VentanaRejilla } from './ventana-rejilla';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';

/**
 * Used for the row height as well as for the range of cells, so it has to agree with the columns
 * the grid really draws.
 */
const COLUMNAS = 3;
/** The grid's gap and the screen's side padding, in CSS pixels, as the styles set them. */
const SEPARACION = 6;
/**
 * Subtracted once from the window width, so it stands for both sides together.
 */
const MARGEN_LATERAL = 32;

/**
 * The synchronisation screen of `PantallaSincronizacion`: renders the rows in view of its grid and
 * hands the user's choices to it.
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
  private readonly evidencias = inject(EvidenceStore);
  private readonly corrida = inject(CorridaSincronizacion);
  private readonly network = inject(NetworkService);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionReader);
  private readonly rejilla = viewChild<ElementRef<HTMLElement>>('rejilla');
  private readonly contenido = viewChild(IonContent);

  /**
   * The fields above must stay above: initialisers run in order, and `store` and `corrida` are
   * read while this object is built. The arrow functions read `this` only when called, so
   * `alCambiarLista` must not be called during that construction, when `pantalla` is still unset.
   */
  protected readonly pantalla = new PantallaSincronizacion({
    store: this.evidencias,
    corrida: this.corrida,
    mensajes: inject(MensajesService),
    loading: inject(LoadingService),
    almacenamiento: inject(AlmacenamientoService),
    // Asked again at each call; a status other than `Online` counts as not connected.
    enLinea: async () => (await this.network.getActualStatusConnection()) === ConnectionStatus.Online,
    alCambiarLista: () => this.medirVentana(),
  });
  protected readonly miniaturas = new Miniaturas((ids) => this.evidencias.GetArchivosByIdDocumentos(ids));
  /**
   * True until the session answers; a missing, zero or negative id then turns it off.
   */
  protected readonly conEmpresa = signal(true);
  protected readonly avance = this.corrida.avance;
  /**
   * Starts as an empty range, so no cell is rendered before the first measurement.
   */
  private readonly ventana = signal<VentanaRejilla>({ desde: 0, hasta: 0, arriba: 0, abajo: 0 });
  /** The cells rendered, each with its place in the list. */
  protected readonly celdas = computed(() => {
    // `posicion` is the index in the whole list, not in the slice: with `desde` 279, the third
    // cell has position 281. If the list has just shrunk, `slice` simply returns fewer cells until
    // the next measurement.
    const { desde, hasta } = this.ventana();
    return this.pantalla
      .filas()
      .slice(desde, hasta)
      .map((fila, n) => ({ fila, posicion: desde + n }));
  });
  /**
   * Blank heights that replace the rows left out, so the scroll length stays that of the full
   * list.
   */
  protected readonly espacioArriba = computed(() => this.ventana().arriba);
  protected readonly espacioAbajo = computed(() => this.ventana().abajo);
  /**
   * Also marks that the scroll listener is attached. It is a plain field, so setting it does not
   * rerun an effect.
   */
  private scroller: HTMLElement | undefined;

  constructor() {
    performance.mark('sincronizacion abierta');
    addIcons({ cameraOutline, checkboxOutline, squareOutline, alertCircleOutline });
    // One function reference for adding and removing; a new arrow at removal would leave the
    // listener attached.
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
      // Undefined until the view exists; the effect runs again when the query resolves, and
      // returns early once the scroller is known.
      const contenido = this.contenido();
      if (!contenido || this.scroller) return;
      void contenido.getScrollElement().then((scroller) => {
        this.scroller = scroller;
        scroller.addEventListener('scroll', medir, { passive: true });
        // Replaces the estimate as soon as real sizes can be read.
        this.medirVentana();
      });
    });
    effect(() => {
      // Subscribes the effect to the list; reading `rejilla` below does the same for the grid's
      // appearance.
      this.pantalla.filas();
      if (this.rejilla()) this.medirVentana();
    });
    // A run the app made by itself changed what waits: the list is read again.
    let vistas = untracked(() => this.corrida.terminadas().cuenta);
    effect(() => {
      const { cuenta, origen } = this.corrida.terminadas();
      // The first pass of the effect finds the count it started with, so opening the screen causes
      // no second read.
      if (cuenta === vistas) return;
      // Updated before the origin is checked, so runs of other origins are counted as seen too.
      vistas = cuenta;
      if (origen !== 'automatica') return;
      // Keeps signals read during the reload from becoming dependencies of this effect.
      untracked(() => this.pantalla.releerTrasEnvioAutomatico());
    });
    void this.pantalla.obtenerFotos();
    void this.pantalla.leerAlmacenamiento();
    // Closes that a stopped run still owes go out from here too.
    inject(CierreActividadService)
      .reintentar()
      .catch((error: unknown) => console.warn('No se pudieron enviar los cierres', error));
  }

  /**
   * The template reaches only members of the class, so imported functions and constants are
   * exposed as fields.
   */
  protected readonly idActividad = idActividad;
  protected readonly CUESTIONARIO_PENDIENTE = CUESTIONARIO_PENDIENTE;

  protected readonly idDocumento = idDocumento;
  protected readonly estadoEnvio = estadoEnvio;

  protected addSeleccion(fila: Fila, event: Event): void {
    // The box already holds its new state here, so the wanted state is passed on, not a request to
    // flip it.
    this.pantalla.addSeleccion(fila, (event.target as HTMLInputElement).checked);
  }

  protected addCuestionario(fila: Fila, event: Event): void {
    this.pantalla.addCuestionario(fila, (event.target as HTMLInputElement).checked);
  }

  protected irCapturaDatos(): void {
    void this.nav.navigateForward('/capturar-datos', { queryParams: { idAlbum: 0 } });
  }

  /** The window of the grid for the current scroll position; estimated from the screen before the grid exists. */
  private medirVentana(): void {
    const rejilla = this.rejilla()?.nativeElement;
    const scroller = this.scroller;
    const total = this.pantalla.filas().length;
    // A window 390 wide and 844 high gives cells of (390 - 32 - 12) / 3 = 115.3, rows of 121.3 and
    // a range of 14 rows, 42 cells. This branch never reads `ventana`, so its unconditional `set`
    // cannot retrigger an effect that called it.
    if (!rejilla || !scroller) {
      const ancho = (window.innerWidth - MARGEN_LATERAL - (COLUMNAS - 1) * SEPARACION) / COLUMNAS;
      const medidas = { scrollTop: 0, alto: window.innerHeight, inicioRejilla: 0, columnas: COLUMNAS, total };
      this.ventana.set(ventanaRejilla({ ...medidas, altoFila: ancho + SEPARACION }));
      return;
    }
    // Cells are taken to be as high as they are wide, so the width plus one gap is the row height.
    const ancho = (rejilla.clientWidth - (COLUMNAS - 1) * SEPARACION) / COLUMNAS;
    // Adding `scrollTop` cancels the scrolling: a grid top at -1200, a scroller top at 60 and a
    // scroll of 1360 give 100, the same as when unscrolled.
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
    // Scrolling within the same rows sets nothing, which spares a render; it also lets the effect
    // that measures settle, since it reads `ventana` here.
    if (ventana.desde !== actual.desde || ventana.hasta !== actual.hasta || ventana.abajo !== actual.abajo) {
      this.ventana.set(ventana);
    }
  }
}
