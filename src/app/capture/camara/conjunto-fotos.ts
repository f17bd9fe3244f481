/*
 * Keeps the state of a capture's photos in signals and reports changes through the callbacks it is
 * given. Existing photos are taken over first, and then photos are added, previewed and deleted
 * one at a time. A new photo needs room under the limit, an answer from the camera and a latitude.
 * A deletion needs the user's consent and may also involve the server key list and the local
 * store.
 */
import { computed, signal } from '@angular/core';
import type { CameraPort, PhotoRequest } from '../../platform/camera-port';
import { parseStoredNumber } from '../../session/session-text';
import type { Confirmacion } from '../../device/mensajes.service';
import type { Coordenadas, FotoEntrada } from '../foto-entrada';

export const SOLICITUD_FOTO: PhotoRequest = {
  quality: 60,
  allowEditing: false,
  resultType: 'dataUrl',
  source: 'camera',
  saveToGallery: false,
  width: 480,
  correctOrientation: true,
};

export const MAX_COMENTARIO = 100;
export const IMAGEN_VACIA = 'assets/images/default-placeholder.png';
export const ERROR_GPS = 'Hubo un error con GPS, vuelve a intentar.';
export const CONFIRMAR_ELIMINAR: Confirmacion = {
  header: 'Advertencia',
  message: '¿Está seguro que desea eliminar la imagen?',
  cancelar: 'Cancelar',
  aceptar: 'Eliminar',
};

export const mensajeLimite = (limite: number): string =>
  `Solo se permiten ${limite} ${limite === 1 ? 'foto' : 'fotos'} por evidencia. Elimina una foto antes de tomar otra.`;

/** The stored `limiteFotos` as a whole number; one photo when it reads as no positive number. */
export function limiteDeFotos(texto: string | undefined): number {
  // '2 fotos' gives 2; '0', '-3' and undefined give 1, so the user can take at least one photo.
  const limite = parseStoredNumber(texto);
  return limite !== undefined && limite > 0 ? limite : 1;
}

export interface DependenciasFotos {
  camara: CameraPort;
  mensaje(texto: string): Promise<void>;
  confirmar(pregunta: Confirmacion): Promise<boolean>;
  /** The store's deletes of a stored photo; not awaited, failures only logged. */
  EliminarDocumento(idCatDocumentos: number): Promise<unknown>;
  ActualizarComentarioEvidencia(comentario: string, idActividad: number): Promise<unknown>;
  /** What the capture screen hears. */
  alCambiarLista(fotos: FotoEntrada[]): void;
  alCambiarComentario(texto: string): void;
  alCambiarEliminadas(claves: number[]): void;
}

/**
 * Turns a key of unknown type into a number, with 0 standing for "no key": '901' gives 901,
 * undefined gives 0.
 */
const clave = (valor: unknown): number => {
  const numero = Number(valor);
  return Number.isFinite(numero) ? numero : 0;
};

/** The capture's photos, their preview, the comment and the server keys of deleted uploaded photos. */
export class ConjuntoFotos {
  readonly fotos = signal<readonly FotoEntrada[]>([]);
  readonly vista = signal(IMAGEN_VACIA);
  readonly comentario = signal('');
  readonly usados = computed(() => this.comentario().length);
  readonly restantes = computed(() => MAX_COMENTARIO - this.comentario().length);
  readonly mostrarComentario = signal(false);
  readonly coordenadas = signal<Coordenadas>({});
  readonly tomando = signal(false);
  /**
   * Grows with each deleted photo that has a server key; listeners get a copy of the whole list.
   */
  private eliminadas: number[] = [];
  limite = 1;

  constructor(private readonly deps: DependenciasFotos) {}

  /** Takes over the capture screen's photos and comment. */
  adoptar(fotos: readonly FotoEntrada[] | undefined, comentario: string | undefined): void {
    const lista = Array.isArray(fotos) ? [...fotos] : [];
    this.fotos.set(lista);
    const ultima = lista.at(-1);
    if (ultima) {
      // An entry with an empty dataUrl shows the placeholder instead of a broken image.
      this.vista.set(ultima.dataUrl || IMAGEN_VACIA);
      this.mostrarComentario.set(true);
    }
    // A comment of blanks becomes empty; any other text is kept untrimmed.
    this.comentario.set(typeof comentario === 'string' && comentario.trim() !== '' ? comentario : '');
  }

  posicion(coordenadas: Coordenadas): void {
    this.coordenadas.set({ ...coordenadas });
  }

  async tomarFoto(): Promise<void> {
    // Ignores a second tap while the camera is open; otherwise two calls could both pass the limit
    // check and exceed it.
    if (this.tomando()) return;
    if (this.fotos().length >= this.limite) {
      await this.deps.mensaje(mensajeLimite(this.limite));
      return;
    }
    // Set with no await since the check above, so no other call can slip in between.
    this.tomando.set(true);
    let foto;
    try {
      foto = await this.deps.camara.takePhoto(SOLICITUD_FOTO);
    } catch (error) {
      console.warn('La cámara no tomó la foto', error);
    } finally {
      this.tomando.set(false);
    }
    // Cancelling and failing both end here, without a message to the user.
    if (!foto) return;
    // Read after the camera returns, so the photo gets the latest position and not the one from
    // before it opened.
    const { latitud, longitud, accuracy } = this.coordenadas();
    if (typeof latitud !== 'number' || Number.isNaN(latitud)) {
      await this.deps.mensaje(ERROR_GPS);
      return;
    }
    const entrada: FotoEntrada = {
      dataUrl: foto.dataUrl,
      tipo: foto.format,
      coordenadas: { latitud, longitud, accuracy },
    };
    this.fotos.set([...this.fotos(), entrada]);
    this.mostrarComentario.set(true);
    this.deps.alCambiarLista([...this.fotos()]);
    this.vista.set(entrada.dataUrl);
  }

  previsualizar(foto: FotoEntrada): void {
    this.vista.set(foto.dataUrl || IMAGEN_VACIA);
  }

  async eliminarFoto(foto: FotoEntrada): Promise<void> {
    if (!(await this.deps.confirmar(CONFIRMAR_ELIMINAR))) return;
    // Looked up after the question, by object identity, since the list may have changed meanwhile.
    // A photo already removed gives -1, so its key is not reported twice.
    const indice = this.fotos().indexOf(foto);
    if (indice < 0) return;
    const subida = clave(foto.IdCatDocumentosOffline);
    if (subida !== 0) {
      this.eliminadas = [...this.eliminadas, subida];
      this.deps.alCambiarEliminadas([...this.eliminadas]);
    }
    // A draft also has local records: its document is deleted and its activity's comment is
    // emptied.
    if (foto.borrador) {
      sinEsperar(this.deps.EliminarDocumento(clave(foto.idCatDocumentos)));
      sinEsperar(this.deps.ActualizarComentarioEvidencia('', clave(foto.idActividad)));
    }
    // Filters into a new array, because a signal set to the same array would not notify its
    // readers.
    const restantes = this.fotos().filter((_, i) => i !== indice);
    this.fotos.set(restantes);
    this.deps.alCambiarLista([...restantes]);
    const primera = restantes[0];
    // The preview moves to the first remaining photo, whichever one was deleted.
    if (primera) this.vista.set(primera.dataUrl || IMAGEN_VACIA);
    else {
      this.vista.set(IMAGEN_VACIA);
      this.comentario.set('');
    }
  }

  editarComentario(texto: string): void {
    const comentario = texto.slice(0, MAX_COMENTARIO);
    this.comentario.set(comentario);
    this.deps.alCambiarComentario(comentario);
  }
}

/**
 * Lets the deletion carry on without waiting for the store; the catch keeps a failure from
 * becoming an unhandled rejection.
 */
function sinEsperar(operacion: Promise<unknown>): void {
  operacion.catch((error: unknown) => console.warn('No se pudo borrar la foto guardada', error));
}
