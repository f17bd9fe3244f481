import { TipoDocumento } from './tipo-documento';

/** What a stored document's upload marker says: whether the backend holds it, and what kind it is. */
export interface EstadoEnvio {
  enviada: boolean;
  texto: string;
}

/** A document is sent once the backend's key for it is stamped on the row. */
export function estadoEnvio(fila: Readonly<Record<string, unknown>>): EstadoEnvio {
  const enviada = (Number(fila['IdCatDocumentosOffline']) || 0) !== 0;
  const tipo = Number(fila['IdTipoDocumento']) === TipoDocumento.Firma ? 'Firma' : 'Foto';
  return { enviada, texto: `${tipo} ${enviada ? 'enviada' : 'pendiente'}` };
}

/** The marker of an activity's saved answers: listed only while they wait for the backend. */
export const CUESTIONARIO_PENDIENTE = 'Cuestionario pendiente';
