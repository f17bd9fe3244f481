/*
 * Collects photos and a signature on two tabs and passes them to EvidencePageSave. The collected
 * values live in one plain object that is handed over at each save, and the save may empty its
 * signature. The drawing must be fetched from the signature panel before the tab changes or a save
 * starts. The page supplies the save's ports from injected services and reads the album id from
 * the session at start.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack } from 'ionicons/icons';
import { LoadingService } from '../../device/loading.service';
import { MensajesService } from '../../device/mensajes.service';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { EvidenceStore } from '../../store/evidence-store';
import { CamaraComponent } from '../camara/camara.component';
import type { FotoCaptura } from '../capture-types';
import { FirmaComponent } from '../firma/firma.component';
import { EvidencePageSave } from './evidence-page-save';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';

/**
 * seleccionarPestana checks against these same two values, so a new tab has to be added there too.
 */
type Pestana = 'camara' | 'firma';

/**
 * A reduced capture of photos and a signature without activity; stored for the synchronisation
 * screen, never uploaded from here.
 */
@Component({
  selector: 'app-evidencia',
  templateUrl: './evidencia.page.html',
  styleUrl: './evidencia.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EncabezadoComponent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonFooter,
    CamaraComponent,
    FirmaComponent,
  ],
})
export class EvidenciaPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly evidencias = inject(EvidenceStore);
  private readonly sesion = inject(SessionReader);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(MensajesService);
  /**
   * Yields undefined while the panel is not rendered, hence the optional calls on it.
   */
  private readonly firmaPanel = viewChild(FirmaComponent);

  protected readonly pestana = signal<Pestana>('camara');
  protected readonly fotos = signal<FotoCaptura[]>([]);
  /**
   * Deliberately one lasting object: changes made by the save, such as emptying firma, are still
   * there at the next save. Replacing it with a copy per call would lose them.
   */
  private readonly estado = { idAlbum: 0, fotos: [] as FotoCaptura[], firma: '' };
  /**
   * Field initialisers run in order, so this must stay below the injected services it reads.
   */
  protected readonly guardado = new EvidencePageSave({
    store: this.evidencias,
    // The promise is dropped because the port returns nothing; the save does not wait for the
    // indicator to appear.
    abrirLoading: (mensaje) => void this.loading.abrirLoading(mensaje),
    cerrarLoading: () => void this.loading.cerrarLoading(),
    toast: (mensaje) => void this.toasts.presentToast(mensaje),
    irAGaleria: () => this.irAGaleria(),
    // A new date per call, since the save reads the clock several times.
    ahora: () => new Date(),
  });

  constructor() {
    // Ionic finds icons by name only after they are registered.
    addIcons({ add, arrowBack });
  }

  ngOnInit(): void {
    // The read is not awaited, so idAlbum stays 0 until it finishes. It also stays 0 when the
    // session has no album or the read fails.
    void this.sesion.number(SessionKey.idAlbum).then(
      (album) => (this.estado.idAlbum = album ?? 0),
      () => undefined,
    );
  }

  protected seleccionarPestana(valor: unknown): void {
    // The parameter is unknown, so anything but the two tab names is ignored, and after this line
    // valor has the type Pestana.
    if (valor !== 'camara' && valor !== 'firma') return;
    // The signature panel exists only on its tab: its image is taken as it closes.
    if (this.pestana() === 'firma' && valor !== 'firma') this.firmaPanel()?.obtener();
    // Has to come after the drawing is taken, because changing the tab removes the panel.
    this.pestana.set(valor);
  }

  protected cambiarFotos(fotos: FotoCaptura[]): void {
    // The photos are kept twice, in the signal and in the plain state that the save reads; both
    // must change together.
    this.fotos.set(fotos);
    this.estado.fotos = fotos;
  }

  protected cambiarFirma(imagen: string): void {
    this.estado.firma = imagen;
  }

  protected async guardar(): Promise<void> {
    // On the signature tab the latest strokes may still be only in the panel, so they are fetched
    // before the state is handed over.
    if (this.pestana() === 'firma') this.firmaPanel()?.obtener();
    await this.guardado.guardar(this.estado);
  }

  /** Reads and logs every location, relation and evidence row. */
  protected async cargarTablas(): Promise<void> {
    try {
      // The three reads run together, and if one fails none of the results is logged, only the
      // warning.
      const [ubicaciones, relaciones, evidencias] = await Promise.all([
        this.evidencias.GetAllUbicacion(),
        this.evidencias.GetAllRelDocUbi(),
        this.evidencias.GetAllEvidencias(),
      ]);
      console.info('Tablas', { ubicaciones, relaciones, evidencias });
    } catch (error) {
      console.warn('No se pudieron leer las tablas', error);
    }
  }

  protected irAGaleria(): void {
    // Uses the backward animation and direction of Ionic's navigation.
    void this.nav.navigateBack('/galeria');
  }
}
