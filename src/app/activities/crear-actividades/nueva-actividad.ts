import type { Cliente, CuestionarioEmpresa, NuevaActividad } from '../../api/actividades.service';

function esLista(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** The `Respuesta` list of an answer, keeping only entries with a numeric key; anything else gives []. */
export function listaDeRespuesta<T>(answer: unknown, clave: keyof T & string): T[] {
  const lista =
    typeof answer === 'object' && answer !== null ? (answer as { Respuesta?: unknown }).Respuesta : undefined;
  if (!esLista(lista)) return [];
  return lista.filter(
    (item): item is T =>
      typeof item === 'object' && item !== null && Number.isFinite(Number((item as Record<string, unknown>)[clave])),
  );
}

/** The body that creates the activity, in its field order. */
export function cuerpoNuevaActividad(
  lstClientes: readonly Cliente[],
  selectedIdCli: number,
  selectedIdCuestionario: number,
  idUsuario: number | undefined,
): NuevaActividad {
  const cliente = lstClientes.find((c) => Number(c.IdCliente) === selectedIdCli);
  return {
    Cliente: cliente ? String(cliente.CodCliente) : '',
    IdUsuario: idUsuario,
    IdCuestionario: selectedIdCuestionario,
    IdUsuarioCreacion: idUsuario,
    IdClienteActividad: selectedIdCli,
  };
}

export type { Cliente, CuestionarioEmpresa };
