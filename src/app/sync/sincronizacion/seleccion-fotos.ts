import type { CuestionarioActividad } from './cuestionario-offline';
import type { CuestionarioPendienteRow, EvidenciaDetalleRow, FilaLeida } from '../../store/rows';

/** A listed photograph or an appended signature (a joined evidence row), or an activity whose answers wait. */
export type Fila = FilaLeida<EvidenciaDetalleRow & CuestionarioPendienteRow>;

export const idDocumento = (fila: Fila): number => Number(fila['IdCatDocumentos']);
export const idActividad = (fila: Fila): number => Number(fila['IdActividad'] ?? 0) || 0;
export const idEvidencia = (fila: Fila): number => Number(fila['IdEvidencia']);

/** The rows, each document once, in first order. */
function distintos(filas: Fila[]): Fila[] {
  const vistos = new Set<number>();
  return filas.filter((fila) => !vistos.has(idDocumento(fila)) && vistos.add(idDocumento(fila)));
}

/**
 * The rows of a run with each evidence's documents whose answer never came (`enDuda`) ahead of the
 * evidence's other rows, in their own order, whether ticked or not: the backend may hold them, and the
 * answer to one of them names the server evidence that the others then join. Each document once.
 */
export function enDudaPrimero(filas: readonly Fila[], enDuda: readonly Fila[]): Fila[] {
  const porEvidencia = new Map<number, Fila[]>();
  for (const fila of enDuda)
    porEvidencia.set(idEvidencia(fila), [...(porEvidencia.get(idEvidencia(fila)) ?? []), fila]);
  const vistos = new Set<number>();
  const orden: Fila[] = [];
  const poner = (fila: Fila) => {
    if (vistos.has(idDocumento(fila))) return;
    vistos.add(idDocumento(fila));
    orden.push(fila);
  };
  for (const fila of filas) {
    porEvidencia.get(idEvidencia(fila))?.forEach(poner);
    porEvidencia.delete(idEvidencia(fila));
    poner(fila);
  }
  return orden;
}

/** Removes one entry equal to `value`, the first. */
function quitarUno(list: number[], value: number): void {
  const at = list.indexOf(value);
  if (at >= 0) list.splice(at, 1);
}

/**
 * The screen's list and selection. The selection lists may hold repeated values, one entry per
 * selected photograph; an upload uses each distinct value once.
 */
export class SeleccionFotos {
  /** The listed photographs. */
  imageData: Fila[] = [];
  /** The listed saved answers, one row per activity (`IdActividad`, `Folio`, `Cliente`). */
  cuestionarios: Fila[] = [];
  /** Documents whose tick box is ticked. */
  private readonly marcadas = new Set<number>();
  /** Activities whose listed answers are ticked. */
  private readonly cuestionariosMarcados = new Set<number>();
  /** Whether the select-all toggle is on. */
  seleccion = false;
  /** The selected rows, in the order of selection. */
  docSeleccionado: Fila[] = [];
  actividadesSeleccionadas: number[] = [];
  firmasSeleccionadas: number[] = [];
  LstCuestionarios: CuestionarioActividad[] = [];

  /** Shows a fresh list, all unticked; a document joined to two positions is listed once. */
  mostrar(filas: Fila[], cuestionarios: Fila[] = []): void {
    this.imageData = distintos(filas);
    this.cuestionarios = cuestionarios;
    this.marcadas.clear();
    this.cuestionariosMarcados.clear();
  }

  /** Whether anything is ticked: photographs or answers. */
  get conSeleccion(): boolean {
    return this.docSeleccionado.length > 0 || this.cuestionariosMarcados.size > 0;
  }

  cuestionarioMarcado(fila: Fila): boolean {
    return this.cuestionariosMarcados.has(idActividad(fila));
  }

  /**
   * A change of the tick box of an activity's saved answers. Returns the activity whose questionnaire
   * to load when they were ticked.
   */
  addCuestionario(fila: Fila, marcar: boolean): number | undefined {
    const actividad = idActividad(fila);
    let cargar: number | undefined;
    if (marcar && !this.cuestionariosMarcados.has(actividad)) {
      this.cuestionariosMarcados.add(actividad);
      this.actividadesSeleccionadas.push(actividad);
      cargar = actividad;
    } else if (!marcar && this.cuestionariosMarcados.has(actividad)) {
      this.cuestionariosMarcados.delete(actividad);
      quitarUno(this.actividadesSeleccionadas, actividad);
    }
    this.seguirSeleccion();
    return cargar;
  }

  /** The toggle follows the selection: off when nothing is ticked, on when everything listed is. */
  private seguirSeleccion(): void {
    if (!this.conSeleccion) this.seleccion = false;
    else if (this.todoMarcado()) this.seleccion = true;
  }

  private todoMarcado(): boolean {
    return (
      this.imageData.every((listada) => this.marcadas.has(idDocumento(listada))) &&
      this.cuestionarios.every((listado) => this.cuestionariosMarcados.has(idActividad(listado)))
    );
  }

  /** Appends the signature rows of an upload after the photographs, each document once. */
  agregarFirmas(firmas: Fila[]): void {
    this.docSeleccionado = distintos([...this.docSeleccionado, ...firmas]);
  }

  marcada(fila: Fila): boolean {
    return this.marcadas.has(idDocumento(fila));
  }

  /**
   * A change of a photograph's tick box. Returns the activity whose questionnaire to load when the
   * photograph was ticked.
   */
  addSeleccion(fila: Fila, marcar: boolean): number | undefined {
    const id = idDocumento(fila);
    let cargar: number | undefined;
    if (marcar && !this.marcadas.has(id)) {
      this.marcadas.add(id);
      this.docSeleccionado.push(fila);
      this.actividadesSeleccionadas.push(idActividad(fila));
      this.firmasSeleccionadas.push(idEvidencia(fila));
      cargar = idActividad(fila);
    } else if (!marcar && this.marcadas.has(id)) {
      this.marcadas.delete(id);
      this.docSeleccionado = this.docSeleccionado.filter((seleccionada) => idDocumento(seleccionada) !== id);
      quitarUno(this.actividadesSeleccionadas, idActividad(fila));
      quitarUno(this.firmasSeleccionadas, idEvidencia(fila));
    }
    this.seguirSeleccion();
    return cargar;
  }

  /** The select-all toggle. Returns the activities whose questionnaires to load, one per row. */
  btnAdd(): number[] {
    if (this.seleccion) {
      this.limpiar();
      return [];
    }
    this.seleccion = true;
    this.imageData.forEach((fila) => this.marcadas.add(idDocumento(fila)));
    this.docSeleccionado = [...this.imageData];
    this.actividadesSeleccionadas.push(...this.imageData.map(idActividad));
    this.firmasSeleccionadas.push(...this.imageData.map(idEvidencia));
    const respuestas = this.cuestionarios.map(idActividad).filter((id) => !this.cuestionariosMarcados.has(id));
    respuestas.forEach((id) => this.cuestionariosMarcados.add(id));
    this.actividadesSeleccionadas.push(...respuestas);
    return [...this.imageData.map(idActividad), ...respuestas];
  }

  /** Turns the toggle off and empties the selection, as the toggle does. */
  limpiar(): void {
    this.seleccion = false;
    this.marcadas.clear();
    this.cuestionariosMarcados.clear();
    this.docSeleccionado = [];
    this.actividadesSeleccionadas = [];
    this.firmasSeleccionadas = [];
    this.LstCuestionarios = [];
  }

  /** At the start of an upload: each distinct activity, evidence and questionnaire once, in first order. */
  reducirADistintos(): void {
    this.actividadesSeleccionadas = [...new Set(this.actividadesSeleccionadas)];
    this.firmasSeleccionadas = [...new Set(this.firmasSeleccionadas)];
    const vistas = new Set<number>();
    this.LstCuestionarios = this.LstCuestionarios.filter(({ IdActividad }) => {
      if (vistas.has(IdActividad)) return false;
      vistas.add(IdActividad);
      return true;
    });
  }

  /**
   * After a stopped run: the photographs the backend accepted leave the list and the selection, the
   * signature rows appended for the run go (the next run reads again the ones still pending), and the
   * questionnaires already delivered are not sent again. What was not accepted stays ticked.
   */
  seguirTrasEnvioDetenido(aceptados: ReadonlySet<number>, cuestionariosEntregados: ReadonlySet<number>): void {
    const pendiente = (fila: Fila) => !aceptados.has(idDocumento(fila));
    this.imageData = this.imageData.filter(pendiente);
    aceptados.forEach((id) => this.marcadas.delete(id));
    this.docSeleccionado = this.docSeleccionado.filter(
      (fila) => pendiente(fila) && this.marcadas.has(idDocumento(fila)),
    );
    this.cuestionarios = this.cuestionarios.filter((fila) => !cuestionariosEntregados.has(idActividad(fila)));
    cuestionariosEntregados.forEach((id) => this.cuestionariosMarcados.delete(id));
    this.actividadesSeleccionadas = [...this.docSeleccionado.map(idActividad), ...this.cuestionariosMarcados];
    this.firmasSeleccionadas = this.docSeleccionado.map(idEvidencia);
    this.LstCuestionarios = this.LstCuestionarios.filter(
      ({ IdActividad }) => !cuestionariosEntregados.has(IdActividad),
    );
    this.seleccion = this.conSeleccion && this.todoMarcado();
  }
}
