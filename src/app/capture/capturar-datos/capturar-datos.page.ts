/*
 * Connects a `CaptureFacade` to its screen: query parameters go in as text, and stores, services,
 * child panels, navigation and the clock go in as objects or small functions. The facade is built
 * while the fields initialise and entered from `ngOnInit`. From then on a hidden document calls
 * `ocultar`, and destroying the page calls `dejar`. The process date travels the other way: the
 * facade calls `elegirFechaProceso`, which loads the dialog on demand and returns what it was
 * closed with.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ActividadesService } from '../../api/actividades.service';
import { EvidenciaService } from '../../api/evidencia.service';
import { GaleriaService } from '../../api/galeria.service';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { ConnectionStatus } from '../../device/connection-status';
import { AlmacenamientoService } from '../../device/almacenamiento.service';
import { LoadingService } from '../../device/loading.service';
import { MensajesService } from '../../device/mensajes.service';
import { NetworkService } from '../../device/network.service';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';
import { Timers } from '../../shared/timers';
import { ActivityStore } from '../../store/activity-store';
import { DraftStore } from '../../store/draft-store';
import { EvidenceStore } from '../../store/evidence-store';
import { CierreActividadService } from '../upload/cierre-actividad.service';
import { CamaraComponent } from '../camara/camara.component';
import { CuestionarioComponent } from '../cuestionario/cuestionario.component';
import { FirmaComponent } from '../firma/firma.component';
import { leerParametros } from './capture-entry';
import { CaptureFacade } from './capture-facade';
import { captureStoreOf } from './capture-wiring';

/** Marks each durable write of the draft, for whoever watches the capture's timing. */
const MARCA_BORRADOR = 'borrador de captura guardado';

/** "Tomar evidencia": renders the capture of `CaptureFacade` and hands it its panels and services. */
@Component({
  selector: 'app-capturar-datos',
  templateUrl: './capturar-datos.page.html',
  styleUrl: './capturar-datos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EncabezadoComponent,
    IonToolbar,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonFooter,
    IonProgressBar,
    CuestionarioComponent,
    CamaraComponent,
    FirmaComponent,
  ],
})
export class CapturarDatosPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly modales = inject(ModalController);
  private readonly sesion = inject(SessionReader);
  private readonly network = inject(NetworkService);
  private readonly loading = inject(LoadingService);
  private readonly almacenamiento = inject(AlmacenamientoService);

  /**
   * An optional query: it gives undefined while no questionnaire is rendered, so whoever calls
   * `panels.formulario` has to allow for that. The two queries below are required and throw when
   * read without a match.
   */
  private readonly formulario = viewChild(CuestionarioComponent);
  private readonly camara = viewChild.required(CamaraComponent);
  private readonly firma = viewChild.required(FirmaComponent);

  /**
   * The `inject` calls in this object need the injection context that a field initialiser has;
   * inside one of the callbacks they would throw. `route` has to stay declared above, because the
   * parameter reader uses it during construction.
   */
  protected readonly captura = new CaptureFacade(
    // Parameters handed over in code keep their type (true, 1) until the address is read back as text.
    leerParametros((nombre) => {
      const valor: unknown = this.route.snapshot.queryParamMap.get(nombre);
      // An absent parameter becomes undefined and the rest become text: `true` arrives as 'true'
      // and 1 as '1', the same as after a reload.
      return valor === null || valor === undefined ? undefined : String(valor);
    }),
    {
      store: captureStoreOf(inject(ActivityStore), inject(EvidenceStore), inject(DraftStore)),
      mensajes: inject(MensajesService),
      panels: { formulario: () => this.formulario(), camara: () => this.camara(), firma: () => this.firma() },
      actividades: inject(ActividadesService),
      galeria: inject(GaleriaService),
      evidencias: inject(EvidenciaService),
      cierres: inject(CierreActividadService),
      // Asked afresh on each call; a status other than `Online` counts as offline.
      enLinea: async () => (await this.network.getActualStatusConnection()) === ConnectionStatus.Online,
      idAlbum: () => this.sesion.number(SessionKey.idAlbum),
      userId: () => this.sesion.userId(),
      // `void` drops the promise, so the facade neither waits for the indicator to appear nor
      // learns of a failure. The same holds for the other callbacks written this way.
      abrirLoading: (mensaje) => void this.loading.abrirLoadingSinDuracion(mensaje),
      cerrarLoading: () => void this.loading.cerrarLoading(),
      pedirPersistencia: () => void this.almacenamiento.pedirPersistencia(),
      elegirFechaProceso: () => this.elegirFechaProceso(),
      // `replaceUrl` gives the destination this page's history entry, so the browser's back button
      // does not return to the capture.
      irAGaleria: () => void this.nav.navigateForward('/galeria', { replaceUrl: true }),
      irADashboard: () => void this.nav.navigateRoot('/dashboard', { replaceUrl: true }),
      trasRender: (accion) => setTimeout(accion, Timers.questionnaireFillDelay),
      alEscribirBorrador: () => performance.mark(MARCA_BORRADOR),
      ahora: () => new Date(),
    },
  );

  constructor() {
    // Kept in a constant because `removeEventListener` needs the very function that was added.
    const alOcultar = () => {
      // The event fires on hiding and on showing. Hiding counts because a phone may end a hidden
      // page without a further event.
      if (document.visibilityState === 'hidden') this.captura.ocultar();
    };
    document.addEventListener('visibilitychange', alOcultar);
    // The listener goes first, so a later visibility change cannot call `ocultar` on a capture
    // already left.
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', alOcultar);
      this.captura.dejar();
    });
  }

  ngOnInit(): void {
    void this.captura.entrar();
  }

  /**
   * Resolves with the data the dialog was dismissed with, or undefined when it gave none, so the
   * caller has to handle both.
   */
  private async elegirFechaProceso(): Promise<unknown> {
    // The date picker's code comes with the dialog: most captures never open it.
    const { AgendarFechaProcesoComponent } = await import('../agendar-fecha-proceso/agendar-fecha-proceso.component');
    // With `backdropDismiss` off, a tap outside cannot close the dialog and pass for an answer
    // without data.
    const dialogo = await this.modales.create({
      component: AgendarFechaProcesoComponent,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Re agendar' },
    });
    await dialogo.present();
    // Once fully closed: an alert opened while the dialog still leaves would be hidden from assistive technology with it.
    return (await dialogo.onDidDismiss<unknown>()).data;
  }
}
