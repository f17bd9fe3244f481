import { IMAGEN_NO_DISPONIBLE, fuenteImagen } from '../imagen-evidencia';

/**
 * The pictures of the grid's cells, read one by one from the store while their cell is near the
 * screen and let go when it is far from it, so that the grid holds a few screens of pictures however
 * many pages it has loaded.
 */
export class ImagenesDiferidas {
  private readonly cerca = new Map<number, string>();
  private readonly pendientes = new Set<number>();

  constructor(private readonly leer: (idCatDocumentos: number) => Promise<unknown>) {}

  /** The source of a cell's picture: the picture, or the placeholder when it is missing or empty. */
  async cargar(idCatDocumentos: number): Promise<string | undefined> {
    this.pendientes.add(idCatDocumentos);
    let fuente: string;
    try {
      fuente = fuenteImagen(await this.leer(idCatDocumentos)) ?? IMAGEN_NO_DISPONIBLE;
    } catch (error) {
      console.warn('No se pudo leer la fotografía', error);
      fuente = IMAGEN_NO_DISPONIBLE;
    }
    // A cell that went far away while its picture was read keeps nothing.
    if (!this.pendientes.delete(idCatDocumentos)) return undefined;
    this.cerca.set(idCatDocumentos, fuente);
    return fuente;
  }

  soltar(idCatDocumentos: number): void {
    this.pendientes.delete(idCatDocumentos);
    this.cerca.delete(idCatDocumentos);
  }

  /** The picture of a cell near the screen, when it has been read and is a real one. */
  actual(idCatDocumentos: number): string | undefined {
    const fuente = this.cerca.get(idCatDocumentos);
    return fuente === IMAGEN_NO_DISPONIBLE ? undefined : fuente;
  }
}
