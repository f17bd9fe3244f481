import type { CampoBorrador } from '../../store/draft-store';
import type { DraftStore } from '../../store/draft-store';
import type { FotoCaptura, ParametrosChecador, Pregunta } from '../capture-types';

/** How long typing may go on before the answers, the comment or the signature are written. */
export const ESPERA_BORRADOR_MS = 400;

export type AlmacenBorrador = Pick<
  DraftStore,
  | 'GetBorradorCaptura'
  | 'ActualizarBorradorCaptura'
  | 'InsertBorradorFoto'
  | 'EliminarBorradorFoto'
  | 'EliminarBorradorCaptura'
>;

/** A draft as read back for the capture screen. */
export interface BorradorLeido {
  /** Undefined when the draft holds no answers. */
  cuestionario: Pregunta[] | undefined;
  comentario: string;
  firma: string;
  firmas: string[];
  fotos: FotoCaptura[];
}

/** Which capture a draft belongs to: an activity's, the free capture, or a clock-in or clock-out. */
export function claveBorrador(idActividad: number, checador: ParametrosChecador): string {
  if (idActividad > 0) return `actividad-${idActividad}`;
  if (checador.isChecador && checador.isEntrada === 1) return 'entrada';
  if (checador.isChecador && checador.isEntrada === 2) return 'salida';
  return 'libre';
}

/** A part written by this class; one that does not read back counts as absent. */
const leido = (texto: string | null): unknown => {
  if (texto === null) return undefined;
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
};
const lista = (texto: string | null): unknown[] | undefined => {
  const valor = leido(texto);
  return Array.isArray(valor) ? (valor as unknown[]) : undefined;
};

const esFoto = (valor: unknown): valor is FotoCaptura =>
  typeof valor === 'object' &&
  valor !== null &&
  typeof (valor as FotoCaptura).dataUrl === 'string' &&
  typeof (valor as FotoCaptura).coordenadas === 'object';

/**
 * Keeps the capture in progress in the local store as it is made, so that a reload, a crash or the
 * phone reclaiming the tab while the camera is open loses nothing: each photo when it is taken, the
 * answers, the comment and the signature shortly after they change. Photos already stored with an
 * in-process capture are not kept again. It stops for good once the capture is saved or discarded.
 */
export class BorradorCaptura {
  /** The draft row of each photo kept; entries known without a row are the ones stored elsewhere. */
  private readonly filas = new Map<FotoCaptura, Promise<number | undefined> | undefined>();
  /** The rows of the photos last read back, until the screen takes them over. */
  private readonly leidas = new Map<FotoCaptura, number>();
  /** What waits for typing to pause; a reader is read only when written. */
  private readonly pendientes = new Map<CampoBorrador, string | (() => string)>();
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private activo = false;
  private cerrado = false;
  private escrituras: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly captura: string,
    private readonly almacen: AlmacenBorrador,
    /** After each write of the draft that the store made durable. */
    private readonly alEscribir: () => void = () => undefined,
    private readonly ahora: () => Date = () => new Date(),
  ) {}

  /** The draft left by an earlier visit, if any. */
  async leer(): Promise<BorradorLeido | undefined> {
    const guardado = await this.almacen.GetBorradorCaptura(this.captura);
    if (!guardado) return undefined;
    const fotos: FotoCaptura[] = [];
    for (const fila of guardado.fotos) {
      const foto = leido(fila.Foto);
      if (!esFoto(foto)) continue;
      fotos.push(foto);
      this.leidas.set(foto, fila.IdBorradorFoto);
    }
    const firmas = (lista(guardado.Firmas) ?? []).filter((f): f is string => typeof f === 'string' && f !== '');
    const cuestionario = lista(guardado.Cuestionario)?.filter(
      (p): p is Pregunta => typeof p === 'object' && p !== null,
    );
    return {
      cuestionario,
      comentario: guardado.Comentario ?? '',
      firma: guardado.Firma ?? '',
      firmas,
      fotos,
    };
  }

  /** The screen takes back the photos read: from now on they are this draft's again. */
  adoptar(fotos: readonly FotoCaptura[]): void {
    for (const foto of fotos) {
      const fila = this.leidas.get(foto);
      if (fila !== undefined) this.filas.set(foto, Promise.resolve(fila));
    }
    this.leidas.clear();
  }

  /** Entries already kept somewhere else (stored photos of the capture continued): never kept again. */
  conocer(fotos: readonly FotoCaptura[]): void {
    for (const foto of fotos) if (!this.filas.has(foto)) this.filas.set(foto, undefined);
  }

  /** From now on every change is kept; `fotos` are the entries the screen holds at this point. */
  iniciar(fotos: readonly FotoCaptura[]): void {
    if (this.cerrado) return;
    this.activo = true;
    this.fotos(fotos);
  }

  /** The screen's photo list after a change: a new entry is kept at once, a removed one goes. */
  fotos(actuales: readonly FotoCaptura[]): void {
    if (!this.activo || this.cerrado) return;
    const presentes = new Set(actuales);
    for (const foto of actuales) {
      if (this.filas.has(foto) || foto.borrador) continue;
      const fila = this.escribir(() => this.almacen.InsertBorradorFoto(this.captura, JSON.stringify(foto))).then(
        (resultado) => resultado?.insertId,
      );
      this.filas.set(foto, fila);
    }
    for (const [foto, fila] of this.filas) {
      if (presentes.has(foto)) continue;
      this.filas.delete(foto);
      if (fila)
        void fila.then((id) => {
          if (id !== undefined && !this.cerrado) void this.escribir(() => this.almacen.EliminarBorradorFoto(id));
        });
    }
  }

  cuestionario(preguntas: readonly Pregunta[]): void {
    this.despues('Cuestionario', JSON.stringify(preguntas));
  }

  comentario(texto: string): void {
    this.despues('Comentario', texto);
  }

  firma(imagen: string | (() => string)): void {
    this.despues('Firma', imagen);
  }

  firmas(imagenes: readonly string[]): void {
    this.despues('Firmas', JSON.stringify(imagenes));
    this.volcar();
  }

  /** Writes at once what waits for the end of typing: the screen is being left or hidden. */
  volcar(): void {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.temporizador = undefined;
    if (this.cerrado) return;
    const campos = [...this.pendientes];
    this.pendientes.clear();
    const fecha = this.ahora().toJSON();
    for (const [campo, valor] of campos) {
      const texto = typeof valor === 'function' ? valor() : valor;
      void this.escribir(() => this.almacen.ActualizarBorradorCaptura(this.captura, campo, texto, fecha));
    }
  }

  /** The capture was saved: the draft goes and nothing more is kept. */
  async descartar(): Promise<void> {
    this.cerrado = true;
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.pendientes.clear();
    await this.eliminar();
  }

  /** The user discarded the draft of an earlier visit: it goes, and this visit is kept from now on. */
  async olvidar(): Promise<void> {
    this.leidas.clear();
    await this.eliminar();
  }

  private async eliminar(): Promise<void> {
    // After every write already on its way, so that none of them brings a part of it back.
    await this.escrituras;
    try {
      await this.almacen.EliminarBorradorCaptura(this.captura);
    } catch (error) {
      console.warn('No se pudo eliminar el borrador de la captura', error);
    }
  }

  private despues(campo: CampoBorrador, valor: string | (() => string)): void {
    if (!this.activo || this.cerrado) return;
    this.pendientes.set(campo, valor);
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.temporizador = setTimeout(() => this.volcar(), ESPERA_BORRADOR_MS);
  }

  /** A write whose failure is only logged by the store: the capture in memory goes on regardless. */
  private escribir<T>(operacion: () => Promise<T>): Promise<T | undefined> {
    const escritura = operacion().then(
      (resultado) => (this.alEscribir(), resultado),
      () => undefined,
    );
    this.escrituras = Promise.all([this.escrituras, escritura]);
    return escritura;
  }
}
