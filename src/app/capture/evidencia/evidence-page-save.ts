/*
 * Turns the photos and optional signature of one page into database rows, in four steps that each
 * need ids from the one before: the evidence, a location per photo, the documents, and the
 * relations joining documents to locations. A failed evidence insert ends the save, whereas a
 * later failure drops only the rows that depend on it. Progress, messages, navigation and the
 * clock come in through ports, so the logic runs without Angular.
 */
import { fechaCorta } from '../../shared/date-texts';
import type { EvidenceStore } from '../../store/evidence-store';
import type { SqlResult } from '../../store/sql-executor';
import type { FotoCaptura } from '../capture-types';
import { decimal, formatoContenido, ubicacionDeFoto } from '../capturar-datos/capture-save-plan';

export interface EvidencePageSavePorts {
  /**
   * Only the four inserts used here are required, which lets a caller supply a small substitute.
   */
  store: Pick<EvidenceStore, 'InsertEvidencia' | 'InsertUicacion' | 'InsertDocumento' | 'InsertRelDocUbi'>;
  abrirLoading(mensaje: string): void;
  cerrarLoading(): void;
  toast(mensaje: string): void;
  irAGaleria(): void;
  ahora(): Date;
}

export interface EstadoPaginaEvidencia {
  idAlbum: number;
  fotos: readonly FotoCaptura[];
  /** The signature image; empty text until the signature panel hands one over. */
  firma: string;
}

/** Documents of the evidence page; the capture screen's are 4. */
const TABLA_PAGINA = 3;
const FOTOGRAFIA = 1;
/**
 * Must stay greater than FOTOGRAFIA, because the descending sort by type is what puts signatures
 * first.
 */
const FIRMA = 4;
const FOLIO_PROVISIONAL = 309012;
const ERROR = 'Ocurrió un error…';

/**
 * The evidence page's save: one evidence of photos and a signature without activity, stored for the
 * synchronisation screen. Like the capture save, each group of rows (evidence, locations, documents,
 * relations) is submitted at once.
 */
export class EvidencePageSave {
  /** Cleared once the signature has been stored. */
  firmaPendiente = true;

  constructor(private readonly ports: EvidencePageSavePorts) {}

  async guardar(estado: EstadoPaginaEvidencia): Promise<void> {
    const { ports } = this;
    const { store } = ports;
    // A signature alone is not saved: its document takes its coordinates and location from a
    // photo.
    if (estado.fotos.length === 0) return;
    ports.abrirLoading('Guardando...');
    // Reads the clock at each call, so every row is dated when it is built.
    const fecha = () => fechaCorta(ports.ahora());
    let idEvidencia: number;
    try {
      idEvidencia =
        (
          await store.InsertEvidencia({
            FechaCreacion: fecha(),
            IdAlbum: estado.idAlbum,
            IdActividad: 0,
            Activo: 1,
            Folio: FOLIO_PROVISIONAL,
          })
        ).insertId ?? 0;
    } catch (error) {
      // Without an evidence id no document could be linked, so nothing further is inserted.
      this.fallo('InsertEvidencia', error);
      return;
    }

    // Results keep the order of the photos even when some fail, which is what allows the lookup by
    // index below.
    const ubicaciones = await Promise.allSettled(
      estado.fotos.map((foto) => store.InsertUicacion(ubicacionDeFoto(foto, fecha()))),
    );
    const documentos: { foto: FotoCaptura; ubicacion: number; archivo: string; tipo: number }[] = [];
    ubicaciones.forEach((resultado, i) => {
      const foto = estado.fotos[i]!;
      // A photo without a stored location is left out entirely: no document and no relation follow
      // for it.
      if (resultado.status === 'rejected') {
        this.fallo('InsertUicacion', resultado.reason);
        return;
      }
      const ubicacion = resultado.value.insertId ?? 0;
      // The signature joins the first photo whose location was stored. If the first of two photos
      // fails here, the signature takes the second one's location and coordinates.
      if (this.firmaPendiente && estado.firma !== '') {
        this.firmaPendiente = false;
        documentos.push({ foto, ubicacion, archivo: estado.firma, tipo: FIRMA });
      }
      documentos.push({ foto, ubicacion, archivo: foto.dataUrl, tipo: FOTOGRAFIA });
    });
    // Signatures first, as the capture screen orders them, so the upload sends them first.
    documentos.sort((a, b) => b.tipo - a.tipo);
    if (documentos.length > 0) estado.firma = '';

    // One reading serves the date part of all the names, so documents of the same save cannot
    // differ in it.
    const ahora = ports.ahora();
    // With evidence 1, album 12, 5 March 2026 and latitude 19.5, the name is '131253202619.5'. Day
    // and month are not padded with zeros.
    const insertados = await Promise.allSettled(
      documentos.map(({ foto, archivo, tipo }) =>
        store.InsertDocumento({
          Archivo: archivo,
          FechaCreacion: fecha(),
          IdRelacion: idEvidencia,
          IdTablaRelacion: TABLA_PAGINA,
          IdTipoDocumento: tipo,
          Latitud: decimal(foto.coordenadas.latitud),
          Longitud: decimal(foto.coordenadas.longitud),
          FormatoContenido: formatoContenido(foto.tipo),
          NombreDocumento:
            `${idEvidencia}${TABLA_PAGINA}${estado.idAlbum}` +
            `${ahora.getDate()}${ahora.getMonth() + 1}${ahora.getFullYear()}${decimal(foto.coordenadas.latitud)}`,
        }),
      ),
    );
    // The index links each insert result to its entry in documentos, so that list must not be
    // reordered once the inserts have started.
    const relaciones = await Promise.allSettled(
      insertados.flatMap((resultado: PromiseSettledResult<SqlResult>, i) => {
        if (resultado.status === 'rejected') {
          this.fallo('InsertDocumento', resultado.reason);
          return [];
        }
        // Returned unawaited inside an array: flatMap flattens the arrays, leaving one promise per
        // stored document for allSettled.
        return [
          store.InsertRelDocUbi({ IdDocumento: resultado.value.insertId, IdUbicacion: documentos[i]!.ubicacion }),
        ];
      }),
    );
    let alguna = false;
    for (const resultado of relaciones) {
      if (resultado.status === 'rejected') {
        this.fallo('InsertRelDocUbi', resultado.reason);
        continue;
      }
      alguna = true;
      ports.toast('Registro Guardado');
    }
    // One stored relation is enough to leave for the gallery, even if other rows failed. With
    // none, at least one failure has already closed the indicator, and the page stays open.
    if (alguna) {
      ports.cerrarLoading();
      ports.irAGaleria();
    }
  }

  /**
   * Runs once per failed row, so a partly failed save can show error toasts next to success ones.
   */
  private fallo(operacion: string, error: unknown): void {
    console.error(`${operacion} falló`, error);
    this.ports.cerrarLoading();
    this.ports.toast(ERROR);
  }
}
