import { Directive, ElementRef, OnDestroy, OnInit, inject, input, signal } from '@angular/core';

/** Thumbnails read in one statement at most; a screenful of the grid is fewer. */
const POR_LECTURA = 60;

/**
 * The pictures of the listed photographs, read only for the cells in view (and a screen's height
 * around them) and dropped when their cell leaves that band, so that the memory held does not grow
 * with the number of photographs waiting on the device.
 */
export class Miniaturas {
  private readonly imagenes = signal<ReadonlyMap<number, string>>(new Map());
  private observer: IntersectionObserver | undefined;
  private readonly celdas = new Map<Element, number>();
  private readonly visibles = new Set<number>();
  private readonly leyendo = new Set<number>();
  private programada = false;
  private medida = false;

  constructor(private readonly leer: (ids: readonly number[]) => Promise<Record<string, unknown>[]>) {}

  imagen(idDocumento: number): string | undefined {
    return this.imagenes().get(idDocumento);
  }

  /** Starts watching the cells inside `raiz`, the scrolling element of the screen. */
  observar(_rejilla: HTMLElement, raiz: HTMLElement): void {
    if (this.observer) return;
    this.observer = new IntersectionObserver((entries) => this.cambios(entries), {
      root: raiz,
      rootMargin: '100% 0px',
    });
    this.celdas.forEach((_id, celda) => this.observer!.observe(celda));
  }

  celda(elemento: Element, idDocumento: number): void {
    this.celdas.set(elemento, idDocumento);
    this.observer?.observe(elemento);
  }

  soltar(elemento: Element): void {
    const id = this.celdas.get(elemento);
    this.celdas.delete(elemento);
    this.observer?.unobserve(elemento);
    if (id !== undefined) this.dejar(id);
  }

  /** Drops the pictures of documents no longer listed. */
  olvidarSalvo(listados: ReadonlySet<number>): void {
    const quedan = new Map([...this.imagenes()].filter(([id]) => listados.has(id)));
    this.imagenes.set(quedan);
  }

  desconectar(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.celdas.clear();
  }

  private cambios(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const id = this.celdas.get(entry.target);
      if (id === undefined) continue;
      if (entry.isIntersecting) this.visibles.add(id);
      else this.dejar(id);
    }
    this.programar();
  }

  private dejar(id: number): void {
    this.visibles.delete(id);
    if (!this.imagenes().has(id)) return;
    const quedan = new Map(this.imagenes());
    quedan.delete(id);
    this.imagenes.set(quedan);
  }

  /** Reads what came into view once per frame, however many cells moved. */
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
    const ids = [...this.visibles].filter((id) => !cargadas.has(id) && !this.leyendo.has(id)).slice(0, POR_LECTURA);
    if (ids.length === 0) return;
    ids.forEach((id) => this.leyendo.add(id));
    let filas: Record<string, unknown>[] = [];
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
      if (this.visibles.has(id) && typeof fila['Archivo'] === 'string') nuevas.set(id, fila['Archivo']);
    }
    this.imagenes.set(nuevas);
    if (!this.medida && filas.length > 0) {
      this.medida = true;
      // Painted: the frame after the one that shows the new pictures.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => performance.measure('sincronizacion miniaturas', 'sincronizacion abierta')),
      );
    }
    // Cells that came into view while this read ran.
    if ([...this.visibles].some((id) => !nuevas.has(id))) this.programar();
  }
}

/** Registers a grid cell with the thumbnails, which load its picture while it is in view. */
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
