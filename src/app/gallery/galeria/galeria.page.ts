/*
 * Connects the gallery screen to the device store, the backend, the session and navigation. The
 * paging, album loading and deletion rules live in imported helpers; the page hands them ports
 * built from its injected services and shows their results through signals. Each time the view is
 * entered, albums and photos start loading independently, so the grid can appear even when the
 * albums fail. Rows are read apart from their pictures, which are fetched by document key and
 * joined to the row when a photo is opened.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { GaleriaService, type Album } from '../../api/galeria.service';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { SessionWriter } from '../../session/session-writer';
import { LoadingService } from '../../device/loading.service';
import { MensajesService } from '../../device/mensajes.service';
import { Timers } from '../../shared/timers';
import { EvidenceStore } from '../../store/evidence-store';
import { IMAGEN_NO_DISPONIBLE } from '../imagen-evidencia';
import { cargarAlbumes } from './albumes';
import { borrarEvidencia } from './borrar-evidencia';
import { estadoEnvio } from '../../shared/estado-envio';
import { GaleriaPaginas, type FilaGaleria } from './galeria-paginas';
import { ImagenDiferidaDirective } from './imagen-diferida.directive';
import { ImagenesDiferidas } from './imagenes-diferidas';
import { PulsacionLargaDirective } from '../../shared/pulsacion-larga.directive';
import { EncabezadoComponent } from '../../shared/encabezado/encabezado.component';

const TODAS_LAS_FOTOS = 'Todas las fotos';

/** The signed-in user's photographs, read page by page from the device's store. */
@Component({
  selector: 'app-galeria',
  templateUrl: './galeria.page.html',
  styleUrl: './galeria.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EncabezadoComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PulsacionLargaDirective,
    ImagenDiferidaDirective,
  ],
})
export class GaleriaPage {
  private readonly evidenceStore = inject(EvidenceStore);
  private readonly galeria = inject(GaleriaService);
  private readonly session = inject(SessionReader);
  private readonly sessionWriter = inject(SessionWriter);
  private readonly loading = inject(LoadingService);
  private readonly mensajes = inject(MensajesService);
  private readonly nav = inject(NavController);

  protected readonly NombreAlbum = signal(TODAS_LAS_FOTOS);
  /**
   * Starts as true and is corrected when the session has been read; a missing company key or one
   * of 0 or less turns it false.
   */
  protected readonly conEmpresa = signal(true);
  protected readonly listAlbum = signal<readonly Album[]>([]);
  /**
   * The album handed to the capture screen; 0 until an album has been stored.
   */
  private idAlbumCreate = 0;
  /**
   * True while a deletion is running, including the time its confirmation dialog is open.
   */
  private borrando = false;

  /**
   * Reads a picture from the store by document key. The same instance is asked in `abrir` for the
   * picture currently held.
   */
  protected readonly imagenes = new ImagenesDiferidas((id) => this.evidenceStore.GetArchivoDocumento(id));
  /**
   * The ports are closures over the injected services, so those fields have to be initialised
   * above this one.
   */
  protected readonly paginas = new GaleriaPaginas({
    GetGaleriaByAlbum: (idAlbum, pagina) => this.evidenceStore.GetGaleriaByAlbumSinArchivo(idAlbum, pagina),
    esperar: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    abrirIndicador: () => this.loading.abrirLoading('Cargando...'),
    cerrarIndicador: () => this.loading.cerrarLoading(),
    avisar: (mensaje) => this.avisar(mensaje),
    esperaPagina: Timers.galleryPageWait,
    esperaDecision: Timers.galleryNextPageDecision,
  });

  constructor() {
    addIcons({ cameraOutline, ellipsisVertical, trashOutline });
    // Not awaited, as a constructor cannot wait; the signal updates the view when the value
    // arrives.
    void this.session
      .number(SessionKey.idEmpresa)
      .then((idEmp) => this.conEmpresa.set(idEmp !== undefined && idEmp > 0));
  }

  /**
   * Ionic can keep a page alive behind others, so this runs on each entry while the constructor
   * runs once. Resetting here brings back all photos from page 1 on return from another screen.
   */
  ionViewWillEnter(): void {
    this.paginas.idAlbum = 0;
    this.NombreAlbum.set(TODAS_LAS_FOTOS);
    // Started without waiting for each other; the album load catches its own failures.
    void this.cargarAlbumes();
    void this.paginas.recargar();
  }

  private async cargarAlbumes(): Promise<void> {
    try {
      // Calls the imported function, not this method, which would need `this.`.
      const albumes = await cargarAlbumes({
        cargarAlbum: () => this.galeria.cargarAlbum(),
        AgregarAlbum: (album) => this.galeria.AgregarAlbum(album),
        idUsuario: () => this.session.userId(),
        guardarIdAlbum: async (idAlbum) => {
          // The session is written first; if that fails, `idAlbumCreate` keeps its former value
          // and still matches what was stored before.
          await this.sessionWriter.write(SessionKey.idAlbum, idAlbum);
          this.idAlbumCreate = idAlbum;
        },
        avisar: (mensaje) => this.avisar(mensaje),
      });
      // Reached on an empty result too, which clears the list; a thrown error skips it and leaves
      // the earlier albums in place.
      this.listAlbum.set(albumes);
    } catch (error) {
      // The grid does not depend on the albums; new captures keep the stored album.
      console.warn('No se pudieron cargar los álbumes', error);
    }
  }

  protected async alFinalDeLaLista(event: Event): Promise<void> {
    try {
      await this.paginas.alFinalDeLaLista();
    } finally {
      // Ionic's infinite scroll fires no further event until `complete` is called. Doing it in
      // `finally` keeps scrolling usable when no page was due or the load threw.
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }

  /**
   * Exposes the imported function as a member, since a template can reach just members of its
   * component.
   */
  protected readonly estadoEnvio = estadoEnvio;

  protected idDocumento(fila: FilaGaleria): number {
    return Number(fila['IdCatDocumentos']);
  }

  /** A picture the browser cannot decode shows the placeholder instead of a broken image. */
  protected sinImagen(event: Event): void {
    const imagen = event.target as HTMLImageElement;
    // The comparison avoids assigning the placeholder again when it is already the source.
    if (imagen.src !== IMAGEN_NO_DISPONIBLE) imagen.src = IMAGEN_NO_DISPONIBLE;
  }

  /**
   * The selected key goes back to 0 after a page load, so no cell with a positive document key
   * stays marked.
   */
  protected esSeleccionada(fila: FilaGaleria): boolean {
    return this.paginas.idSeleccionado() === this.idDocumento(fila);
  }

  protected abrir(fila: FilaGaleria): void {
    // After a long press taps are ignored until another long press or the next successful page
    // load.
    if (!this.paginas.abreAlTocar()) return;
    // The row carries its picture when the grid holds it, as a row of the full page would.
    const archivo = this.imagenes.actual(this.idDocumento(fila));
    // Copies the row instead of adding the picture to it, so the rows held by the grid stay free
    // of picture data. Without a held picture the row goes as it is.
    const img = archivo === undefined ? fila : { ...fila, Archivo: archivo };
    void this.nav.navigateForward('/detalle-evidencia', { state: { img } });
  }

  protected irCapturaDatos(): void {
    void this.nav.navigateForward('/capturar-datos', { queryParams: { idAlbum: this.idAlbumCreate } });
  }

  protected async eliminar(fila: FilaGaleria): Promise<void> {
    // The indicator closes itself after a while; a second tap must not send a second delete.
    if (this.borrando) return;
    // Set before the first await, so a second tap finds it already true even while the dialog is
    // opening.
    this.borrando = true;
    try {
      await this.borrar(fila);
    } finally {
      // Released on every outcome, also when cancelled or thrown; otherwise no further deletion
      // could start until the page is rebuilt.
      this.borrando = false;
    }
  }

  private async borrar(fila: FilaGaleria): Promise<void> {
    // The returned word tells how the deletion ended; the user messages are shown through `avisar`
    // along the way.
    const resultado = await borrarEvidencia(fila, {
      confirmar: () => this.confirmar(),
      abrirIndicador: () => this.loading.abrirLoading('Borrando...'),
      cerrarIndicador: () => this.loading.cerrarLoading(),
      eliminadoLogicoImagen: (idEncImagen) => this.galeria.eliminadoLogicoImagen(idEncImagen),
      EliminarImgGaleria: (idEvidencia) => this.evidenceStore.EliminarImgGaleria(idEvidencia),
      avisar: (mensaje) => this.avisar(mensaje),
    });
    // Reloading starts again at page 1 with an empty grid. Any other result, such as 'cancelado'
    // or 'rechazado', keeps the loaded rows and scroll position.
    if (resultado === 'borrado') await this.paginas.recargar();
  }

  private confirmar(): Promise<boolean> {
    return this.mensajes.confirmar({
      header: '¿Eliminar elemento?',
      message: '',
      cancelar: 'Cancelar',
      aceptar: 'Aceptar',
    });
  }

  private avisar(mensaje: string): void {
    // Not awaited, so callers carry on while the toast is being presented.
    void this.mensajes.presentToast(mensaje);
  }
}
