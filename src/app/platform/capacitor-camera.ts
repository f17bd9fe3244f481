import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CameraPort, type PhotoRequest, type TakenPhoto } from './camera-port';

const CANCELADO = /cancel/i;

/**
 * Capacitor's camera. In a browser it shows the PWA camera of `@ionic/pwa-elements`, which hands back
 * the picture as the webcam took it, so the adapter scales and compresses it as the request says.
 * The plugin and the elements load with the first photo, not with the app.
 */
@Injectable()
export class CapacitorCamera extends CameraPort {
  private elementos: Promise<void> | undefined;

  async takePhoto(request: PhotoRequest): Promise<TakenPhoto | undefined> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const nativo = Capacitor.isNativePlatform();
    if (!nativo) await this.cargarElementos();
    let foto;
    try {
      foto = await Camera.getPhoto({
        quality: request.quality,
        allowEditing: request.allowEditing,
        resultType: CameraResultType.DataUrl,
        source: CameraSource.Camera,
        saveToGallery: request.saveToGallery,
        width: request.width,
        correctOrientation: request.correctOrientation,
      });
    } catch (error) {
      if (error instanceof Error && CANCELADO.test(error.message)) return undefined;
      throw error;
    }
    if (!foto.dataUrl) throw new Error('La cámara no devolvió una imagen');
    if (nativo) return { dataUrl: foto.dataUrl, format: foto.format };
    return { dataUrl: await ajustarFoto(foto.dataUrl, request), format: 'jpeg' };
  }

  private cargarElementos(): Promise<void> {
    this.elementos ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
      defineCustomElements(window),
    );
    return this.elementos;
  }
}

/** Scales a picture down to the requested width (never up) and writes it as JPEG of the requested quality. */
async function ajustarFoto(dataUrl: string, request: PhotoRequest): Promise<string> {
  // Decoded through an image element: the app's content policy lets images, not fetches, read data URLs.
  const elemento = new Image();
  elemento.src = dataUrl;
  await elemento.decode();
  const imagen = await createImageBitmap(elemento);
  try {
    const escala = Math.min(1, request.width / imagen.width);
    const lienzo = document.createElement('canvas');
    lienzo.width = Math.round(imagen.width * escala);
    lienzo.height = Math.round(imagen.height * escala);
    const contexto = lienzo.getContext('2d');
    if (!contexto) throw new Error('Sin lienzo para la foto');
    contexto.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);
    return lienzo.toDataURL('image/jpeg', request.quality / 100);
  } finally {
    imagen.close();
  }
}
