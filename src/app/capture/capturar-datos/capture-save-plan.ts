import { fechaRegistro, fechaUtc } from '../../shared/date-texts';
import { LinkedInserts } from '../../store/evidence-inserts';
import type { EvidenciaRecord } from '../../store/evidence-records';
import type { InsertIdOf } from '../../store/sql-executor';
import type { FotoCaptura } from '../capture-types';
import type { EstadoCaptura } from './capture-state';

const TABLA_CAPTURA = 4;
const FOTOGRAFIA = 1;
const FIRMA = 4;

/** A key known already, or the key that an insert of the same save receives. */
type Clave = number | InsertIdOf;

/** A location to store: for a photo entry, or for a carrier that only takes the signature. */
export interface Paso {
  foto: FotoCaptura;
  conFoto: boolean;
}

/** Which document: a signature by its place in the signature list, or the photo of its entry. */
type Cual = number | Paso;

interface Documento {
  paso: Paso;
  ubicacion: Clave;
  archivo: string;
  tipo: number;
  cual: Cual;
}

/** What one insert of a save writes, so that its own failure leaves out just that and what hangs on it. */
export type Fila =
  | { operacion: 'InsertEvidencia' }
  | { operacion: 'InsertUicacion'; paso: Paso }
  | { operacion: 'InsertDocumento' | 'InsertRelDocUbi'; cual: Cual };

/** What a save leaves out after failures of single rows: entries whose location failed, documents, relations. */
export class Descartes {
  readonly pasos = new Set<Paso>();
  readonly documentos = new Set<Cual>();
  readonly relaciones = new Set<Cual>();

  /** Leaves out the row that failed, and with it what hangs on it. */
  descartar(fila: Exclude<Fila, { operacion: 'InsertEvidencia' }>): void {
    if (fila.operacion === 'InsertUicacion') this.pasos.add(fila.paso);
    else if (fila.operacion === 'InsertDocumento') this.documentos.add(fila.cual);
    else this.relaciones.add(fila.cual);
  }
}

/** The inserts of one attempt at a save, with what each writes. */
export interface Plan {
  inserts: LinkedInserts;
  filas: Fila[];
  conFirma: boolean;
  documentos: number;
  relaciones: number;
}

/** What the plan needs beyond the capture's state. */
export interface Circunstancias {
  /** The signature is still to be stored by this screen, and there is one. */
  conFirma: boolean;
  ahora(): Date;
}

/** A coordinate as the store keeps it: its digits, or empty when unknown. */
export const decimal = (value: number | undefined): string =>
  value === undefined || value === null ? '' : String(value);

/** "image/" and the photo's type; a type that already names its media type is not prefixed twice. */
export function formatoContenido(tipo: string): string {
  const sinPrefijo = tipo.replace(/^image\//i, '');
  return sinPrefijo === '' ? 'image/jpeg' : `image/${sinPrefijo}`;
}

/**
 * The inserts of a save, in an order on which the upload relies: the evidence, the locations of all
 * entries, the documents (signatures first, on the first location), then one relation per document,
 * so keys grow in that order. Rows that need another's key take it within the same transaction.
 */
export function planearGuardado(
  e: EstadoCaptura,
  pasos: Paso[],
  evidencia: EvidenciaRecord | undefined,
  descartes: Descartes,
  { conFirma: firmaPorGuardar, ahora }: Circunstancias,
): Plan {
  const sello = () => fechaRegistro(ahora());
  const inserts = new LinkedInserts();
  const filas: Fila[] = [];
  const fila = (escribe: Fila, clave: InsertIdOf): InsertIdOf => ((filas[clave.insertIdOf] = escribe), clave);

  const idEvidencia: Clave = evidencia
    ? fila({ operacion: 'InsertEvidencia' }, inserts.InsertEvidencia(evidencia))
    : e.idEvidencia;
  const guardadas = pasos
    .filter((paso) => !descartes.pasos.has(paso))
    .map((paso) => ({
      paso,
      ubicacion: fila({ operacion: 'InsertUicacion', paso }, inserts.InsertUicacion(ubicacion(paso, sello))),
    }));

  const documentos: Documento[] = [];
  const portador = guardadas[0];
  const conFirma = portador !== undefined && firmaPorGuardar;
  if (conFirma) {
    const imagenes = e.multiFirma ? [...e.firmas] : [e.firma];
    imagenes.forEach((archivo, cual) => documentos.push({ ...portador, archivo, tipo: FIRMA, cual }));
  }
  for (const guardada of guardadas) {
    if (guardada.paso.conFoto)
      documentos.push({ ...guardada, archivo: guardada.paso.foto.dataUrl, tipo: FOTOGRAFIA, cual: guardada.paso });
  }

  const insertados = documentos
    .filter(({ cual }) => !descartes.documentos.has(cual))
    .map((documento) => ({
      documento,
      clave: fila(
        { operacion: 'InsertDocumento', cual: documento.cual },
        inserts.InsertDocumento(filaDocumento(e, documento, idEvidencia, sello, ahora)),
      ),
    }));
  let relaciones = 0;
  for (const { documento, clave } of insertados) {
    if (descartes.relaciones.has(documento.cual)) continue;
    fila(
      { operacion: 'InsertRelDocUbi', cual: documento.cual },
      inserts.InsertRelDocUbi({ IdDocumento: clave, IdUbicacion: documento.ubicacion }),
    );
    relaciones++;
  }
  return { inserts, filas, conFirma, documentos: documentos.length, relaciones };
}

function ubicacion({ foto }: Paso, sello: () => string) {
  return ubicacionDeFoto(foto, sello());
}

/** The position record of a photo, as `InsertUicacion` stores it. */
export function ubicacionDeFoto(foto: FotoCaptura, fecha: string) {
  return {
    FechaCreacion: fecha,
    Latitud: decimal(foto.coordenadas.latitud),
    Longitud: decimal(foto.coordenadas.longitud),
    Precision: decimal(foto.coordenadas.accuracy),
    IdEstado: 0,
    IdMunicipio: 0,
    CodEntidadFederativa: '',
    CodigoPostal: '',
  };
}

function filaDocumento(
  e: EstadoCaptura,
  { paso, archivo, tipo }: Documento,
  idEvidencia: Clave,
  sello: () => string,
  ahora: () => Date,
) {
  const latitud = decimal(paso.foto.coordenadas.latitud);
  // The name starts with the evidence key, which a new evidence receives within the same transaction.
  const resto = `${TABLA_CAPTURA}${e.idAlbum}${fechaUtc(ahora())}${latitud}`;
  return {
    Archivo: archivo,
    FechaCreacion: sello(),
    IdRelacion: idEvidencia,
    IdTablaRelacion: TABLA_CAPTURA,
    IdTipoDocumento: tipo,
    Latitud: latitud,
    Longitud: decimal(paso.foto.coordenadas.longitud),
    FormatoContenido: formatoContenido(paso.foto.tipo),
    NombreDocumento: typeof idEvidencia === 'number' ? `${idEvidencia}${resto}` : { ...idEvidencia, followedBy: resto },
  };
}
