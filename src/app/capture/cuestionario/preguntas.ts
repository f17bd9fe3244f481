import type { Pregunta } from '../../shared/pregunta';
import { writeQuestionnaireText } from '../../shared/questionnaire-text';

export const TipoPregunta = { Opcion: 1, Numero: 2, SiNo: 3, Texto: 4 } as const;
export type TipoPregunta = (typeof TipoPregunta)[keyof typeof TipoPregunta];

export const MAX_NUMERO = 10;

export const esPregunta = (valor: unknown): valor is Pregunta =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);

/** The question's type, or undefined when it has no control. */
export function tipoDe(pregunta: Pregunta): TipoPregunta | undefined {
  const tipo = Number(pregunta.IdTipoPregunta);
  return tipo === 1 || tipo === 2 || tipo === 3 || tipo === 4 ? tipo : undefined;
}

export interface Opcion {
  clave: unknown;
  texto: string;
}

/** The options of a choice question that can be shown: objects only, in list order. */
export function opcionesDe(pregunta: Pregunta): Opcion[] {
  const lista = Array.isArray(pregunta.PosibleRespuestas) ? pregunta.PosibleRespuestas : [];
  return lista.filter(esPregunta).map((opcion) => ({
    clave: opcion['IdEncPosibleRespuesta'],
    texto: comoTexto(opcion['PosibleRespuesta']),
  }));
}

/** A numeric answer: the digits 0 to 9 only, in their order, at most ten. */
export const soloDigitos = (texto: string): string => texto.replace(/[^0-9]/g, '').slice(0, MAX_NUMERO);

/** The longest free text a question takes; no cap when its length is not a positive whole number. */
export function longitudDe(pregunta: Pregunta): number | undefined {
  const longitud = Number(pregunta.LongitudTexto);
  return Number.isInteger(longitud) && longitud > 0 ? longitud : undefined;
}

export function textoLimitado(texto: string, pregunta: Pregunta): string {
  const longitud = longitudDe(pregunta);
  return longitud === undefined ? texto : texto.slice(0, longitud);
}

/**
 * What a control shows when it is filled from the question's answer. In rejected mode a choice
 * answer that equals an option's text is turned back into that option's key, as text.
 */
export function llenarPregunta(pregunta: Pregunta, rechazada: boolean): unknown {
  if (rechazada && tipoDe(pregunta) === TipoPregunta.Opcion) {
    const opcion = opcionesDe(pregunta).find(({ texto }) => texto === pregunta.Respuesta);
    if (opcion) {
      pregunta.Respuesta = comoTexto(opcion.clave);
      return opcion.clave;
    }
  }
  return pregunta.Respuesta;
}

/** The answers and options in the form every reader expects, in place. */
export function normalizar(lista: readonly unknown[]): void {
  for (const pregunta of lista) {
    if (!esPregunta(pregunta)) continue;
    // A missing answer stays unanswered, not the text "undefined".
    if (pregunta.Respuesta === undefined) pregunta.Respuesta = '';
    else if (typeof pregunta.Respuesta !== 'string') pregunta.Respuesta = comoTexto(pregunta.Respuesta);
    const opciones = pregunta.PosibleRespuestas;
    if (!Array.isArray(opciones)) continue;
    if (opciones.length === 1 && opciones[0] === null) {
      pregunta.PosibleRespuestas = [];
      continue;
    }
    for (const opcion of opciones) {
      if (opcion === null) continue;
      try {
        normalizarOpcion(opcion);
      } catch (error) {
        console.warn('Opción de respuesta sin normalizar', opcion, error);
      }
    }
  }
}

function normalizarOpcion(opcion: unknown): void {
  if (!esPregunta(opcion)) throw new Error('La opción no es un objeto');
  const clave = opcion['IdEncPosibleRespuesta'];
  if (typeof clave === 'string') {
    const numero = Number.parseInt(clave, 10);
    if (Number.isNaN(numero)) throw new Error(`Clave de opción no numérica: ${clave}`);
    opcion['IdEncPosibleRespuesta'] = numero;
  }
  if (typeof opcion['PosibleRespuesta'] !== 'string')
    opcion['PosibleRespuesta'] = comoTexto(opcion['PosibleRespuesta']);
}

/** The text form of a value: null as "null", a number in decimals, an object as JSON. */
function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object' && valor !== null) return JSON.stringify(valor);
  return String(valor);
}

export interface AlmacenCuestionario {
  validaCuestionarioOffline(idActividad: number): Promise<number>;
  UpdateCuestionarioOffline(idActividad: number, texto: string): Promise<unknown>;
  InsertCuestionarioOffline(idActividad: number, texto: string): Promise<unknown>;
}

/** Normalises the list and writes it as the activity's one offline copy. Rejects when the store fails. */
export async function guardarCopiaOffline(
  almacen: AlmacenCuestionario,
  idActividad: number,
  lista: readonly unknown[],
): Promise<void> {
  normalizar(lista);
  const texto = writeQuestionnaireText(lista);
  if ((await almacen.validaCuestionarioOffline(idActividad)) === 1)
    await almacen.UpdateCuestionarioOffline(idActividad, texto);
  else await almacen.InsertCuestionarioOffline(idActividad, texto);
}
