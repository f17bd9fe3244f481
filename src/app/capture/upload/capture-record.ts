import type { EvidenciaDetalleRow, FilaLeida } from '../../store/rows';
import type { Pregunta } from '../../shared/pregunta';
import type { ParametrosChecador } from '../capture-types';

/**
 * The evidence keys a batch carries from answer to answer: after the first accepted record every
 * later one names the evidence by the server's key, so that the backend joins them into one evidence.
 */
export interface ClavesLlevadas {
  /** Sent as `IdEvidencia` and `IdRelacion`. */
  evidencia: number;
  /** Sent as `IdEvidenciaOffline`. */
  servidor: number;
}

/** What one record carries besides its detail row. */
export interface DatosRegistro {
  llevadas: ClavesLlevadas;
  /** The questionnaire: the list in the first record of a batch, empty in the others. */
  cuestionario: readonly Pregunta[];
  checador: ParametrosChecador;
  /** Server keys of stored photos deleted during this capture. */
  eliminadas: readonly number[];
}

/** The JSON object that carries one stored document to the backend; the member order is the wire order. */
export interface RegistroCaptura {
  objModEncUbicacion: Record<string, unknown>;
  objModEncEvidencia: Record<string, unknown>;
  objModDocumento: Record<string, unknown>;
  objModCuestionario: readonly Pregunta[];
  objChecador: Record<string, unknown>;
  objFotosEliminadas: { lstEliminado: readonly number[] };
}

/** A data URL header at the very start, any letter case: "data:image/png;base64,". */
const DATA_URL_HEADER = /^data:image\/[a-z]+;base64,/i;

const textoOVacio = (value: unknown): unknown => (value === null || value === undefined || value === '' ? '' : value);
const claveOCero = (value: unknown): unknown => (value === null || value === undefined || value === '' ? 0 : value);
const llevadaO = (llevada: number, propia: unknown): unknown => (llevada !== 0 ? llevada : propia);

/** The image as bare base64: the data URL header is dropped, anything else is sent as it is. */
export function sinEncabezado(archivo: unknown): unknown {
  return typeof archivo === 'string' ? archivo.replace(DATA_URL_HEADER, '') : archivo;
}

/**
 * Builds the record of one detail row of `GetDetalleByIdEvidencia`. Shared column names carry the
 * last joined table's value: `FechaCreacion`, `IdUsuarioCreacion`, `Latitud` and `Longitud` are the
 * location's, `Activo` the document's, `IdAlbum` the album table's (which the device never fills).
 */
export function registroCaptura(fila: FilaLeida<EvidenciaDetalleRow>, datos: DatosRegistro): RegistroCaptura {
  const { llevadas, checador } = datos;
  const usuario = fila['IdUsuarioCreacion'];
  const album = fila['IdAlbum'];
  const evidenciaServidor = Number(fila['IdEvidenciaOffline']) || 0;
  return {
    objModEncUbicacion: {
      IdUbicacion: fila['IdUbicacion'],
      strFechaCreacion: fila['FechaCreacion'],
      Latitud: fila['Latitud'],
      Longitud: fila['Longitud'],
      IdMunicipio: fila['IdMunicipio'],
      CodEntidadFederativa: fila['CodEntidadFederativa'],
      CodigoPostal: fila['CodigoPostal'],
      Municipio: textoOVacio(fila['Municipio']),
      EntidadFederativa: textoOVacio(fila['EntidadFederativa']),
      IdUsuarioCreacion: usuario,
      IdUbicacionOffline: claveOCero(fila['IdUbicacionOffline']),
      Precision: fila['Precision'],
      ImagenMap: '',
      Estado: '',
    },
    objModEncEvidencia: {
      IdEvidencia: llevadaO(llevadas.evidencia, fila['IdEvidencia']),
      Folio: fila['Folio'],
      IdActividad: fila['IdActividad'],
      IdAlbum: album === null || album === undefined || Number(album) === 0 ? 1 : album,
      Sincronizado: fila['Sincronizado'],
      FechaCreacion: fila['FechaCreacion'],
      IdUsuarioCreacion: usuario,
      Activo: fila['Activo'],
      IdEvidenciaOffline: llevadaO(llevadas.servidor, evidenciaServidor),
      Comentario: fila['Comentario'],
    },
    objModDocumento: {
      Activo: fila['Activo'],
      Archivo: sinEncabezado(fila['Archivo']),
      ComentarioRechazo: fila['ComentarioRechazo'],
      FechaCreacion: fila['FechaCreacion'],
      FormatoContenido: fila['FormatoContenido'],
      IdCatDocumentos: fila['IdCatDocumentos'],
      IdEstatus: fila['IdEstatus'],
      IdRelacion: llevadaO(llevadas.evidencia, fila['IdRelacion']),
      IdSolicitudServicio: 1,
      IdTablaRelacion: fila['IdTablaRelacion'],
      IdTipoDocumento: fila['IdTipoDocumento'],
      IdTipoFotografia: fila['IdTipoFotografia'],
      IdUsuarioCreacion: usuario,
      ImagenThumb: fila['ImagenThumb'],
      Latitud: fila['Latitud'],
      Longitud: fila['Longitud'],
      NombreDocumento: fila['NombreDocumento'],
      RequiereActualizarThumb: fila['RequiereActualizarThumb'],
      IdCatDocumentosOffline: claveOCero(fila['IdCatDocumentosOffline']),
    },
    objModCuestionario: datos.cuestionario,
    objChecador: {
      IdUsuarioCreacion: usuario,
      CodEstatus: checador.CodEstatus > 0 ? checador.CodEstatus : 0,
      IdUsuarioModificacion: usuario,
      IdTipoFotoChecador: checador.isEntrada > 0 ? checador.isEntrada : 0,
      isChecador: checador.isChecador,
    },
    objFotosEliminadas: { lstEliminado: datos.eliminadas },
  };
}
