import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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
import { ConnectionStatus } from '../../device/connection-status';
import { LoadingService } from '../../device/loading.service';
import { NetworkService } from '../../device/network.service';
import { MensajesService } from '../../device/mensajes.service';
import { Timers } from '../../shared/timers';
import { SqLiteService } from '../../store/sqlite.service';
import { SIN_CONEXION_CORREO } from '../correos-general/envio-correo';
import { DetalleCuestionarioComponent } from '../detalle-cuestionario/detalle-cuestionario.component';
import type { PreguntaRespondida } from '../detalle-cuestionario/resolver-respuestas';
import { IMAGEN_NO_DISPONIBLE, fuenteImagen } from '../imagen-evidencia';
import {
  cargarCuestionario,
  cargarPorActividad,
  cargarPorEvidencia,
  type Carga,
  type DetallePorts,
} from './detalle-carga';
import {
  aplicarFilas,
  detalleInicial,
  elegirFoto,
  fichaTecnica,
  posicion,
  tieneArchivo,
  type DetalleEvidencia,
  type FilaDocumento,
} from './detalle-filas';
import { fechaCorta, fechaDiapositiva } from './fecha-evidencia';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';

function esFila(value: unknown): value is FilaDocumento {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What was recorded for one evidence, or for every evidence of one activity. */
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
  private readonly sqlite = inject(SqLiteService);
  private readonly evidencia = inject(EvidenciaService);
  private readonly network = inject(NetworkService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(MensajesService);
  private readonly session = inject(SessionReader);
  private readonly modal = inject(ModalController);
  private readonly mapa = viewChild(MapaComponent);
  private readonly diapositivas = viewChild<ElementRef<HTMLElement>>('diapositivas');

  protected readonly detalle = signal<DetalleEvidencia>(detalleInicial(undefined));
  protected readonly Usuario = signal('');
  protected readonly JSONQuestions = signal<PreguntaRespondida[] | undefined>(undefined);
  protected readonly diapositiva = signal(0);
  readonly idActividad: number;

  protected readonly posicion = computed(() => posicion(this.detalle().ubicacion));
  protected readonly conFoto = computed(() => tieneArchivo(this.detalle().imagen));
  protected readonly foto = computed(() => fuenteImagen(this.detalle().imagen['Archivo']) ?? IMAGEN_NO_DISPONIBLE);
  protected readonly firma = computed(() => {
    const firma = this.detalle().firma;
    return firma ? (fuenteImagen(firma['Archivo']) ?? IMAGEN_NO_DISPONIBLE) : undefined;
  });
  protected readonly fecha = computed(() => fechaDiapositiva(this.detalle().imagen['FechaCreacion']));
  protected readonly ficha = computed(() =>
    fichaTecnica(this.detalle(), this.Usuario(), fechaCorta(this.detalle().imagen['FechaCreacion'])),
  );
  protected readonly titulos = computed(() =>
    this.detalle().verFirma ? ['Fotografía', 'Localización', 'Firma'] : ['Fotografía', 'Localización'],
  );

  private readonly ports: DetallePorts = {
    GetDetalleByIdEvidencia: (id) => this.sqlite.GetDetalleByIdEvidencia(id),
    GetDetalleEvidenciaByIdActividad: (id) => this.sqlite.GetDetalleEvidenciaByIdActividad(id),
    GetDetEvidenciaByActividad: (id) => this.evidencia.GetDetEvidenciaByActividad(id),
    getActualStatusConnection: () => this.network.getActualStatusConnection(),
    validaCuestionarioOffline: (id) => this.sqlite.validaCuestionarioOffline(id),
    GetCuestionarioByIdActividad: (id) => this.sqlite.GetCuestionarioByIdActividad(id),
    GetCuestionarioOfflie: (id) => this.sqlite.GetCuestionarioOfflie(id),
  };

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
    const reconstruir = setTimeout(() => this.mapa()?.RecargaMapa(), Timers.detailMapRebuildDelay);
    inject(DestroyRef).onDestroy(() => clearTimeout(reconstruir));

    // The gallery hands its row over in the navigation; the history keeps it for a reload.
    const state = inject(Router).currentNavigation()?.extras.state ?? inject(Location).getState();
    const img = esFila(state) && esFila(state['img']) ? state['img'] : undefined;
    const idActividad = Number.parseInt(inject(ActivatedRoute).snapshot.queryParamMap.get('idActividad') ?? '', 10);
    this.idActividad = Number.isNaN(idActividad) ? 0 : idActividad;

    if (this.idActividad !== 0) {
      void this.cargar(() => cargarPorActividad(this.ports, this.idActividad));
      void this.cargarCuestionario(this.idActividad);
    } else {
      this.detalle.set(detalleInicial(img));
      void this.cargar(() => cargarPorEvidencia(this.ports, Number(img?.['IdEvidencia'] ?? 0)));
      void this.cargarCuestionario(Number(img?.['IdActividad'] ?? 0));
    }
  }

  private async cargar(carga: () => Promise<Carga>): Promise<void> {
    await this.loading.abrirLoading('Cargando...');
    const resultado = await carga();
    if ('filas' in resultado) {
      if (resultado.filas.length > 0) {
        this.Usuario.set(await this.session.shownName());
        this.detalle.update((actual) => aplicarFilas(actual, resultado.filas));
      }
    } else {
      this.detalle.update((actual) => ({ ...actual, verFirma: false }));
      void this.toast.presentToast(resultado.mensaje);
    }
    await this.loading.cerrarLoading();
  }

  private async cargarCuestionario(idActividad: number): Promise<void> {
    this.JSONQuestions.set(await cargarCuestionario(this.ports, idActividad));
  }

  protected elegir(fila: FilaDocumento): void {
    this.detalle.update((actual) => elegirFoto(actual, fila));
  }

  /** A picture the browser cannot decode shows the placeholder instead of a broken image. */
  protected sinImagen(event: Event): void {
    const imagen = event.target as HTMLImageElement;
    if (imagen.src !== IMAGEN_NO_DISPONIBLE) imagen.src = IMAGEN_NO_DISPONIBLE;
  }

  protected fuente(fila: FilaDocumento): string {
    return fuenteImagen(fila['Archivo']) ?? IMAGEN_NO_DISPONIBLE;
  }

  protected alDesplazar(): void {
    const area = this.diapositivas()?.nativeElement;
    if (area && area.clientWidth > 0) this.diapositiva.set(Math.round(area.scrollLeft / area.clientWidth));
  }

  protected irADiapositiva(indice: number): void {
    const area = this.diapositivas()?.nativeElement;
    area?.scrollTo({ left: indice * area.clientWidth, behavior: 'smooth' });
  }

  protected async compartir(): Promise<void> {
    let estado: ConnectionStatus | undefined;
    try {
      estado = await this.network.getActualStatusConnection();
    } catch (error) {
      console.warn('No se pudo leer el estado de la red', error);
    }
    if (estado !== ConnectionStatus.Online) {
      void this.toast.presentToast(SIN_CONEXION_CORREO);
      return;
    }
    const { CorreosGeneralComponent } = await import('../correos-general/correos-general.component');
    const idEncImagen = Number(this.detalle().imagen['IdEvidenciaOffline'] ?? 0);
    const modal = await this.modal.create({
      component: CorreosGeneralComponent,
      htmlAttributes: { 'aria-label': 'Enviar evidencia por correo' },
      componentProps: { IdEncImagen: Number.isFinite(idEncImagen) ? idEncImagen : 0 },
    });
    await modal.present();
  }
}
