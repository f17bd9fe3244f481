import type { Pregunta } from './cuestionario-offline';
import type { Fila } from './seleccion-fotos';

/** The server evidence that the first accepted record of an activity created. */
export interface VinculoEvidencia {
  IdActividad: number;
  IdEvidencia: number;
  IdEvidenciaOffline: number;
}

/** The reduced capture record that the synchronisation screen uploads for one stored document. */
export interface RegistroSincronizacion {
  objModEncUbicacion: Record<string, unknown>;
  objModEncEvidencia: Record<string, unknown>;
  objModDocumento: Record<string, unknown>;
  objModCuestionario: Pregunta[];
}

/** A leading data-URL header, whatever its letter case; what follows is the bare base64 image. */
const DATA_URL_HEADER = /^data:image\/[a-z]+;base64,/i;

/** Integer fields go as numbers; a missing value as 0, which the backend reads as "none". */
const entero = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
const textoOVacio = (value: unknown): unknown => (value === null || value === undefined || value === '' ? '' : value);

/**
 * Builds the record for a joined row (a listed photograph or an appended signature), given, when its
 * activity already has one, the link to the server evidence of that activity.
 */
export function registroSincronizacion(
  fila: Fila,
  vinculo: VinculoEvidencia | undefined,
  cuestionario: Pregunta[],
): RegistroSincronizacion {
  const enlazada = vinculo !== undefined && vinculo.IdEvidencia !== 0;
  const idEvidencia = enlazada ? vinculo.IdEvidencia : entero(fila['IdEvidencia']);
  const idRelacion = enlazada ? vinculo.IdEvidencia : entero(fila['IdRelacion']);
  const idEvidenciaOffline = vinculo !== undefined && vinculo.IdEvidenciaOffline !== 0 ? vinculo.IdEvidenciaOffline : 0;
  // The joined row carries the position's creation date, user, latitude and longitude.
  const fecha = fila['FechaCreacion'];
  const usuario = entero(fila['IdUsuarioCreacion']);
  return {
    objModEncUbicacion: {
      IdUbicacion: entero(fila['IdUbicacion']),
      strFechaCreacion: fecha,
      Latitud: fila['Latitud'],
      Longitud: fila['Longitud'],
      IdMunicipio: entero(fila['IdMunicipio']),
      CodEntidadFederativa: fila['CodEntidadFederativa'],
      CodigoPostal: fila['CodigoPostal'],
      Municipio: textoOVacio(fila['Municipio']),
      EntidadFederativa: textoOVacio(fila['EntidadFederativa']),
      IdUsuarioCreacion: usuario,
      IdUbicacionOffline: entero(fila['IdUbicacionOffline']),
      Precision: fila['Precision'],
      ImagenMap: '',
      Estado: '',
    },
    objModEncEvidencia: {
      IdEvidencia: idEvidencia,
      Folio: fila['Folio'],
      IdActividad: entero(fila['IdActividad']),
      IdAlbum: entero(fila['IdAlbum']) || 1,
      Sincronizado: entero(fila['Sincronizado']),
      FechaCreacion: fecha,
      IdUsuarioCreacion: usuario,
      Activo: entero(fila['Activo']),
      IdEvidenciaOffline: idEvidenciaOffline,
      Comentario: fila['Comentario'],
    },
    objModDocumento: {
      Activo: entero(fila['Activo']),
      Archivo: typeof fila['Archivo'] === 'string' ? fila['Archivo'].replace(DATA_URL_HEADER, '') : fila['Archivo'],
      ComentarioRechazo: fila['ComentarioRechazo'],
      FechaCreacion: fecha,
      FormatoContenido: fila['FormatoContenido'],
      IdCatDocumentos: entero(fila['IdCatDocumentos']),
      IdEstatus: entero(fila['IdEstatus']),
      IdRelacion: idRelacion,
      IdSolicitudServicio: 1,
      IdTablaRelacion: entero(fila['IdTablaRelacion']),
      IdTipoDocumento: entero(fila['IdTipoDocumento']),
      IdTipoFotografia: entero(fila['IdTipoFotografia']),
      IdUsuarioCreacion: usuario,
      ImagenThumb: fila['ImagenThumb'],
      Latitud: fila['Latitud'],
      Longitud: fila['Longitud'],
      NombreDocumento: fila['NombreDocumento'],
      RequiereActualizarThumb: entero(fila['RequiereActualizarThumb']),
      IdCatDocumentosOffline: entero(fila['IdCatDocumentosOffline']),
    },
    objModCuestionario: cuestionario,
  };
}
