import { sinControlesDeDireccion } from '../../shared/direction-controls';
/** One document of an evidence joined with its evidence, album, relation and position. */
export type FilaDocumento = Readonly<Record<string, unknown>>;

const FIRMA = 4;

/** What the detail screen shows of a set of document rows. */
export interface DetalleEvidencia {
  /** The record whose photo, date, folio and comment are shown. */
  readonly imagen: FilaDocumento;
  /** The record whose place data are shown. */
  readonly ubicacion: FilaDocumento;
  readonly firma: FilaDocumento | undefined;
  readonly verFirma: boolean;
  readonly fotos: readonly FilaDocumento[];
}

/** The screen before any row is applied: the tapped row, if any, and nothing else. */
export function detalleInicial(imagen: FilaDocumento | undefined): DetalleEvidencia {
  return { imagen: imagen ?? {}, ubicacion: {}, firma: undefined, verFirma: true, fotos: [] };
}

/**
 * Applies document rows: photos are every kind but signatures, each kind keeps its order; the first
 * photo is shown with its place, the first signature on its slide. With no photo the shown record
 * stays as it was.
 */
export function aplicarFilas(actual: DetalleEvidencia, filas: readonly FilaDocumento[]): DetalleEvidencia {
  const fotos = filas.filter((fila) => Number(fila['IdTipoDocumento']) !== FIRMA).map((fila) => ({ ...fila }));
  const firmas = filas.filter((fila) => Number(fila['IdTipoDocumento']) === FIRMA);
  const primera = fotos[0];
  return {
    imagen: primera ?? actual.imagen,
    ubicacion: primera ?? actual.ubicacion,
    firma: firmas[0] ? { ...firmas[0] } : actual.firma,
    verFirma: firmas.length > 0,
    fotos,
  };
}

/** A thumbnail tapped: that photo becomes the shown record and its place; the signature stays. */
export function elegirFoto(actual: DetalleEvidencia, fila: FilaDocumento): DetalleEvidencia {
  return { ...actual, imagen: fila, ubicacion: fila };
}

/** A position value read as a number; 0 when it is absent or not a number. */
export function numero(valor: unknown): number {
  if (valor === null || valor === undefined || valor === '') return 0;
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
}

/** The position handed to the map; the map is shown only while the latitude is a non-zero number. */
export function posicion(ubicacion: FilaDocumento): { latitud: number; longitud: number; accuracy: number } {
  return {
    latitud: numero(ubicacion['Latitud']),
    longitud: numero(ubicacion['Longitud']),
    accuracy: numero(ubicacion['Precision']),
  };
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : sinControlesDeDireccion(String(valor));
}

/** "No Disponible" when the folio is absent, 0 or empty. */
export function folioMostrado(folio: unknown): string {
  const valor = texto(folio).trim();
  return valor === '' || Number(valor) === 0 ? 'No Disponible' : valor;
}

/** The data sheet's lines, after their labels, in order. */
export function fichaTecnica(
  detalle: DetalleEvidencia,
  usuario: string,
  fecha: string,
): readonly { etiqueta: string; valor: string; icono: string }[] {
  const { imagen, ubicacion } = detalle;
  return [
    { etiqueta: 'Fecha: ', valor: fecha, icono: 'calendar-outline' },
    { etiqueta: 'Ciudad: ', valor: texto(ubicacion['Municipio']), icono: 'business-outline' },
    { etiqueta: 'Estado: ', valor: texto(ubicacion['EntidadFederativa']), icono: 'map-outline' },
    { etiqueta: 'C.P: ', valor: texto(ubicacion['CodigoPostal']), icono: 'mail-outline' },
    { etiqueta: 'Usuario: ', valor: usuario, icono: 'person-outline' },
    { etiqueta: 'Folio: ', valor: folioMostrado(imagen['Folio']), icono: 'document-text-outline' },
    { etiqueta: 'Comentario: ', valor: texto(imagen['Comentario']), icono: 'chatbox-outline' },
    { etiqueta: 'Latitud: ', valor: texto(ubicacion['Latitud']) || '0', icono: 'navigate-outline' },
    { etiqueta: 'Longitud: ', valor: texto(ubicacion['Longitud']) || '0', icono: 'navigate-outline' },
  ];
}

/** Whether the shown record has a photo slot at all; a present but unusable picture shows a placeholder. */
export function tieneArchivo(imagen: FilaDocumento): boolean {
  return 'Archivo' in imagen;
}
