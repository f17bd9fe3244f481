import { Directive, ElementRef, OnDestroy, afterNextRender, inject, input } from '@angular/core';
import type { ImagenesDiferidas } from './imagenes-diferidas';

/** How far from the screen a cell's picture is kept: one and a half screens above and below. */
const MARGEN = '150% 0px';

/**
 * Gives a grid image its picture while it is near the screen and takes it away when it is far, so
 * that only a few screens of decoded pictures are held.
 */
@Directive({ selector: 'img[appImagenDiferida]' })
export class ImagenDiferidaDirective implements OnDestroy {
  /** The document whose picture to show. */
  readonly appImagenDiferida = input.required<number>();
  readonly imagenes = input.required<ImagenesDiferidas>();
  private readonly imagen = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private observador: IntersectionObserver | undefined;
  private destruida = false;

  constructor() {
    afterNextRender(() => void this.observar());
  }

  /** Near is measured against the screen's scrolling area, which Ionic keeps inside its content element. */
  private async observar(): Promise<void> {
    const contenido = this.imagen.closest('ion-content');
    const raiz = contenido ? await contenido.getScrollElement() : null;
    if (this.destruida) return;
    this.observador = new IntersectionObserver(
      ([entrada]) => (entrada?.isIntersecting ? void this.mostrar() : this.soltar()),
      { root: raiz, rootMargin: MARGEN },
    );
    this.observador.observe(this.imagen);
  }

  private async mostrar(): Promise<void> {
    const fuente = await this.imagenes().cargar(this.appImagenDiferida());
    if (fuente !== undefined) this.imagen.src = fuente;
  }

  private soltar(): void {
    this.imagenes().soltar(this.appImagenDiferida());
    this.imagen.removeAttribute('src');
  }

  ngOnDestroy(): void {
    this.destruida = true;
    this.observador?.disconnect();
    this.imagenes().soltar(this.appImagenDiferida());
  }
}
