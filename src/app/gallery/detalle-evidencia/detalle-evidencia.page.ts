/*
 * Runs the evidence detail screen as a thin shell around a VistaDetalle. The constructor reads the
 * navigation state and the query parameter and starts the load; the view then reaches the store,
 * backend, network, loading overlay and toasts through the functions passed to it. What stays here
 * needs the browser or Angular: the map rebuild, the slide position, the picture fallback and the
 * mail modal. Moving to a slide only scrolls, and the current index is derived from the scroll
 * position.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  calendarOutline,
  chatboxOutline,
  documentTextOutline,
  mailOutline,
  mapOutline,
  navigateOutline,
  personOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { EvidenciaService } from '../../api/evidencia.service';
import { MapaComponent } from '../../capture/mapa/mapa.component';
import { SessionReader } from '../../session/session-reader';
import { LoadingService } from '../../device/loading.service';
import { NetworkService } from '../../device/network.service';
import { MensajesService } from '../../device/mensajes.service';
import { Timers } from '../../shared/timers';
import { ActivityStore } from '../../store/activity-store';
import { EvidenceStore } from '../../store/evidence-store';
import { DetalleCuestionarioComponent } from '../detalle-cuestionario/detalle-cuestionario.component';
import { IMAGEN_NO_DISPONIBLE, fuenteImagen } from '../imagen-evidencia';
import type { FilaDocumento } from './detalle-filas';
import { VistaDetalle } from './vista-detalle';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';

/**
 * Arrays and null are also 'object' to typeof, so both are excluded before fields are read by
 * name.
 */
function esFila(value: unknown): value is FilaDocumento {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The evidence detail of `VistaDetalle`, with its slides and its map. */
@Component({
  selector: 'app-detalle-evidencia',
  templateUrl: './detalle-evidencia.page.html',
  styleUrl: './detalle-evidencia.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EncabezadoComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCard,
    MapaComponent,
    DetalleCuestionarioComponent,
  ],
})
export class DetalleEvidenciaPage {
  private readonly actividades = inject(ActivityStore);
  private readonly evidencias = inject(EvidenceStore);
  private readonly evidencia = inject(EvidenciaService);
  private readonly network = inject(NetworkService);
  private readonly loading = inject(LoadingService);
  private readonly mensajes = inject(MensajesService);
  private readonly session = inject(SessionReader);
  private readonly modal = inject(ModalController);
  /**
   * View queries give undefined until the template has rendered the element and whenever it is not
   * there, so the code that reads these two allows for that.
   */
  private readonly mapa = viewChild(MapaComponent);
  private readonly diapositivas = viewChild<ElementRef<HTMLElement>>('diapositivas');

  /**
   * The view receives plain functions instead of services, so it can be built without injection,
   * as its tests do. Adding a port means wiring it here as well as in the test fixture.
   */
  protected readonly vista = new VistaDetalle({
    GetDetalleByIdEvidencia: (id) => this.evidencias.GetDetalleByIdEvidencia(id),
    GetDetalleEvidenciaByIdActividad: (id) => this.evidencias.GetDetalleEvidenciaByIdActividad(id),
    GetDetEvidenciaByActividad: (id) => this.evidencia.GetDetEvidenciaByActividad(id),
    getActualStatusConnection: () => this.network.getActualStatusConnection(),
    validaCuestionarioOffline: (id) => this.actividades.validaCuestionarioOffline(id),
    GetCuestionarioByIdActividad: (id) => this.actividades.GetCuestionarioByIdActividad(id),
    GetCuestionarioOfflie: (id) => this.actividades.GetCuestionarioOfflie(id),
    abrirLoading: (mensaje) => this.loading.abrirLoading(mensaje),
    cerrarLoading: () => this.loading.cerrarLoading(),
    shownName: () => this.session.shownName(),
    // The promise is dropped on purpose of the port's type: showing a toast returns at once and
    // the view does not wait for it.
    toast: (mensaje) => void this.mensajes.presentToast(mensaje),
    abrirCorreo: (idEncImagen) => this.abrirCorreo(idEncImagen),
  });
  /**
   * Zero-based index of the slide in sight.
   */
  protected readonly diapositiva = signal(0);
  /**
   * 0 stands for a query parameter that is absent or does not start with a number.
   */
  readonly idActividad: number;

  constructor() {
    addIcons({
      shareSocialOutline,
      calendarOutline,
      businessOutline,
      mapOutline,
      mailOutline,
      personOutline,
      documentTextOutline,
      chatboxOutline,
      navigateOutline,
    });
    // The map is looked up when the timer fires, not when it is set, because the view query has no
    // result yet during construction. If no map is rendered by then, nothing happens.
    const reconstruir = setTimeout(() => this.mapa()?.RecargaMapa(), Timers.detailMapRebuildDelay);
    // Leaving the page before the delay has passed cancels the rebuild, so the callback does not
    // run on a destroyed page.
    inject(DestroyRef).onDestroy(() => clearTimeout(reconstruir));

    // The gallery hands its row over in the navigation; the history keeps it for a reload.
    const state = inject(Router).currentNavigation()?.extras.state ?? inject(Location).getState();
    // The history state can be null or belong to something else, so the state and its img are both
    // checked. Without a usable row the view opens with the activity id alone.
    const img = esFila(state) && esFila(state['img']) ? state['img'] : undefined;
    // An absent parameter becomes an empty text, which parses to NaN and then to 0 below; '40'
    // gives 40.
    const idActividad = Number.parseInt(inject(ActivatedRoute).snapshot.queryParamMap.get('idActividad') ?? '', 10);
    this.idActividad = Number.isNaN(idActividad) ? 0 : idActividad;

    // A constructor cannot await, so the load continues after the page exists and the screen fills
    // in as the view's state changes.
    void this.vista.abrir(this.idActividad, img);
  }

  /** A picture the browser cannot decode shows the placeholder instead of a broken image. */
  protected sinImagen(event: Event): void {
    const imagen = event.target as HTMLImageElement;
    // Setting src starts a new load that can raise the error event again, so the placeholder is
    // assigned only while src does not already read as that same text.
    if (imagen.src !== IMAGEN_NO_DISPONIBLE) imagen.src = IMAGEN_NO_DISPONIBLE;
  }

  /**
   * Falls back to the placeholder when no usable source comes out of the row's Archivo, so the
   * template gets a source for each row.
   */
  protected fuente(fila: FilaDocumento): string {
    return fuenteImagen(fila['Archivo']) ?? IMAGEN_NO_DISPONIBLE;
  }

  protected alDesplazar(): void {
    const area = this.diapositivas()?.nativeElement;
    // Rounds to the nearest slide: 590 pixels scrolled at a width of 390 is 1.51, so index 2,
    // while 500 is 1.28, so index 1. A width of 0, as before layout, is skipped because the
    // division would give NaN or Infinity.
    if (area && area.clientWidth > 0) this.diapositiva.set(Math.round(area.scrollLeft / area.clientWidth));
  }

  protected irADiapositiva(indice: number): void {
    const area = this.diapositivas()?.nativeElement;
    // When area is undefined the optional call also skips its arguments, so area.clientWidth is
    // not read. Index 2 at a width of 390 scrolls to 780.
    area?.scrollTo({ left: indice * area.clientWidth, behavior: 'smooth' });
  }

  private async abrirCorreo(idEncImagen: number): Promise<void> {
    // The mail component is loaded on demand, at the first use of the modal, instead of together
    // with this page.
    const { CorreosGeneralComponent } = await import('../correos-general/correos-general.component');
    const modal = await this.modal.create({
      component: CorreosGeneralComponent,
      htmlAttributes: { 'aria-label': 'Enviar evidencia por correo' },
      componentProps: { IdEncImagen: idEncImagen },
    });
    // Waits until the modal is presented, not until the user closes it.
    await modal.present();
  }
}
