import { Directive, ElementRef, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import type { ArchivoRow, FilaLeida } from '../../store/rows';

/** Thumbnails read in one statement at most; the rendered part of the grid is about this many. */
const POR_LECTURA = 60;

/**
 * The pictures of the rendered cells of the grid: each is read when its cell is rendered and dropped
 * when the cell goes, so the pictures held do not grow with the number of photographs waiting.
 */
export class Miniaturas {
  private readonly imagenes = signal<ReadonlyMap<number, string>>(new Map());
  private readonly celdas = new Map<Element, number>();
  private readonly queridas = new Set<number>();
  private readonly leyendo = new Set<number>();
  private programada = false;
  private medida = false;

  constructor(private readonly leer: (ids: readonly number[]) => Promise<FilaLeida<ArchivoRow>[]>) {}

  imagen(idDocumento: number): string | undefined {
    return this.imagenes().get(idDocumento);
  }

  celda(elemento: Element, idDocumento: number): void {
    this.celdas.set(elemento, idDocumento);
    this.queridas.add(idDocumento);
    this.programar();
  }

  soltar(elemento: Element): void {
    const id = this.celdas.get(elemento);
    this.celdas.delete(elemento);
    if (id === undefined) return;
    this.queridas.delete(id);
    if (!this.imagenes().has(id)) return;
    const quedan = new Map(this.imagenes());
    quedan.delete(id);
    this.imagenes.set(quedan);
  }

  /** Reads the cells rendered since the last frame in one go. */
  private programar(): void {
    if (this.programada) return;
    this.programada = true;
    requestAnimationFrame(() => {
      this.programada = false;
      void this.cargar();
    });
  }

  private async cargar(): Promise<void> {
    const cargadas = this.imagenes();
    const ids = [...this.queridas].filter((id) => !cargadas.has(id) && !this.leyendo.has(id)).slice(0, POR_LECTURA);
    if (ids.length === 0) return;
    ids.forEach((id) => this.leyendo.add(id));
    let filas: FilaLeida<ArchivoRow>[] = [];
    try {
      filas = await this.leer(ids);
    } catch (error) {
      console.error('No se pudieron leer las miniaturas', error);
    } finally {
      ids.forEach((id) => this.leyendo.delete(id));
    }
    const nuevas = new Map(this.imagenes());
    for (const fila of filas) {
      const id = Number(fila['IdCatDocumentos']);
      if (this.queridas.has(id) && typeof fila['Archivo'] === 'string') nuevas.set(id, fila['Archivo']);
    }
    this.imagenes.set(nuevas);
    if (!this.medida && filas.length > 0) {
      this.medida = true;
      // Painted: the frame after the one that shows the new pictures.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => performance.measure('sincronizacion miniaturas', 'sincronizacion abierta')),
      );
    }
    // Cells rendered while this read ran; a picture that could not be read waits for its cell's next rendering.
    const intentadas = new Set(ids);
    if ([...this.queridas].some((id) => !nuevas.has(id) && !this.leyendo.has(id) && !intentadas.has(id))) {
      this.programar();
    }
  }
}

/** Registers a rendered grid cell with the thumbnails, which hold its picture while it is rendered. */
@Directive({ selector: '[appMiniatura]' })
export class MiniaturaDirective implements OnInit, OnDestroy {
  readonly appMiniatura = input.required<number>();
  readonly miniaturas = input.required<Miniaturas>();
  private readonly elemento = inject(ElementRef<HTMLElement>);

  ngOnInit(): void {
    this.miniaturas().celda(this.elemento.nativeElement, this.appMiniatura());
  }

  ngOnDestroy(): void {
    this.miniaturas().soltar(this.elemento.nativeElement);
  }
}
