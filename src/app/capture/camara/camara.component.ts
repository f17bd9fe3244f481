/*
 * Connects the photo section of the capture screen to the camera, the position, the local store
 * and the session. The rules for photos and comments live in ConjuntoFotos, and following the
 * position is left to SeguimientoPosicion; this component supplies both with callbacks. Positions
 * flow from the tracker into the photo set, and changes in the set flow out through the
 * component's outputs. Tracking starts with initialisation and stops when the component is
 * destroyed.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { cameraOutline, closeCircle } from 'ionicons/icons';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { GeolocalizacionService } from '../../device/geolocalizacion.service';
import { CameraPort } from '../../platform/camera-port';
import { EvidenceStore } from '../../store/evidence-store';
import { MensajesService } from '../../device/mensajes.service';
import type { Coordenadas, FotoEntrada } from '../foto-entrada';
import { IndicadorBloqueante } from '../indicador-bloqueante';
import { MapaComponent } from '../mapa/mapa.component';
import { ConjuntoFotos, MAX_COMENTARIO, limiteDeFotos } from './conjunto-fotos';
import { PulsacionLargaDirective } from '../../shared/pulsacion-larga.directive';
import { SeguimientoPosicion } from './seguimiento-posicion';

/** "Datos Generales": photos tagged with the position, their preview and strip, the comment and the map. */
@Component({
  selector: 'app-camara',
  templateUrl: './camara.component.html',
  styleUrl: './camara.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonIcon,
    IonTextarea,
    MapaComponent,
    PulsacionLargaDirective,
  ],
})
export class CamaraComponent implements OnInit, OnDestroy {
  private readonly sesion = inject(SessionReader);
  private readonly indicadores = inject(IndicadorBloqueante);
  private readonly mensajes = inject(MensajesService);
  private readonly evidenceStore = inject(EvidenceStore);
  /**
   * Undefined while the template renders no map, hence the optional call in RecargaMapa.
   */
  private readonly mapa = viewChild<MapaComponent>('mapa');

  readonly lstImagen = input<readonly FotoEntrada[]>([]);
  readonly txtCapturaComentario = input<string | undefined>('');
  readonly listImagesEmitter = output<FotoEntrada[]>();
  readonly comentarioEmitter = output<string>();
  readonly lstFotosEliminadasEmitter = output<number[]>();

  protected readonly maxComentario = MAX_COMENTARIO;
  /**
   * Built in a field initialiser because inject() needs the injection context. The callbacks run
   * later, when the other fields are in place.
   */
  protected readonly fotos = new ConjuntoFotos({
    camara: inject(CameraPort),
    mensaje: (texto) => this.mensajes.aviso(texto),
    confirmar: (pregunta) => this.mensajes.confirmar(pregunta),
    EliminarDocumento: (id) => this.evidenceStore.EliminarDocumento(id),
    ActualizarComentarioEvidencia: (texto, id) => this.evidenceStore.ActualizarComentarioEvidencia(texto, id),
    // The parent is told of changes through outputs; the inputs are read just once per inicializar
    // call, so a later change of an input does not reach the set by itself.
    alCambiarLista: (lista) => this.listImagesEmitter.emit(lista),
    alCambiarComentario: (texto) => this.comentarioEmitter.emit(texto),
    alCambiarEliminadas: (claves) => this.lstFotosEliminadasEmitter.emit(claves),
  });
  private readonly seguimiento = new SeguimientoPosicion({
    fuente: inject(GeolocalizacionService),
    abrirIndicador: (mensaje) => this.indicadores.abrir(mensaje),
    mensaje: (texto) => this.mensajes.aviso(texto),
    // Each reported position replaces the one that the next photo will be tagged with.
    alPosicion: (posicion) => this.fotos.posicion(posicion),
  });

  constructor() {
    addIcons({ cameraOutline, closeCircle });
  }

  ngOnInit(): void {
    // Started here and not in the constructor, because input values are not yet bound there. The
    // promise is not awaited, so the first render does not wait for the limit.
    void this.inicializar();
  }

  /** The current position, as the capture save needs it for an entry that only carries a signature. */
  get coordenadas(): Coordenadas {
    // An empty object until a position has been reported.
    return this.fotos.coordenadas();
  }

  /** Follows the position anew, takes over the screen's photos and comment, and reads the limit. */
  async inicializar(): Promise<void> {
    this.seguimiento.iniciar();
    // Runs before the await, so stored photos and comment show at once while the limit is still
    // being read.
    this.fotos.adoptar(this.lstImagen(), this.txtCapturaComentario());
    try {
      // Until this read ends the previous limit applies, which is 1 on the first run.
      this.fotos.limite = limiteDeFotos(await this.sesion.text(SessionKey.limiteFotos));
    } catch (error) {
      console.warn('No se pudo leer el límite de fotos', error);
      // A failed read must not block the capture, so one photo stays possible.
      this.fotos.limite = 1;
    }
  }

  /** Builds the map afresh, for the tab that is shown again. */
  RecargaMapa(): void {
    this.mapa()?.RecargaMapa();
  }

  protected editarComentario(valor: string | null | undefined): void {
    // The text area can deliver null or undefined; both count as an empty comment.
    this.fotos.editarComentario(valor ?? '');
  }

  ngOnDestroy(): void {
    this.seguimiento.detener();
  }
}
