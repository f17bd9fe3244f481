/*
 * Turns a press held for half a second into an output, using one timer that pointer down starts
 * and that lifting, leaving or cancelling the pointer clears.
 */
import { Directive, OnDestroy, output } from '@angular/core';

const DURACION_MS = 500;

/** Emits when the element is pressed and held; a hold does not also count as a tap. */
@Directive({
  selector: '[appPulsacionLarga]',
  host: {
    '(pointerdown)': 'empezar()',
    '(pointerup)': 'cancelar()',
    '(pointerleave)': 'cancelar()',
    '(pointercancel)': 'cancelar()',
    '(contextmenu)': '$event.preventDefault()',
    '(click)': 'filtrarToque($event)',
  },
})
export class PulsacionLargaDirective implements OnDestroy {
  readonly appPulsacionLarga = output<void>();
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private sostenida = false;

  protected empezar(): void {
    this.sostenida = false;
    clearTimeout(this.temporizador);
    this.temporizador = setTimeout(() => {
      this.sostenida = true;
      this.appPulsacionLarga.emit();
    }, DURACION_MS);
  }

  protected cancelar(): void {
    clearTimeout(this.temporizador);
  }

  /**
   * A completed hold leaves `sostenida` set until the click that follows the release. That click
   * clears the flag and is stopped before listeners registered later see it.
   */
  protected filtrarToque(evento: Event): void {
    if (!this.sostenida) return;
    this.sostenida = false;
    evento.stopImmediatePropagation();
  }

  ngOnDestroy(): void {
    clearTimeout(this.temporizador);
  }
}
