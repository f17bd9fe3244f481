import { Directive, ElementRef, OnDestroy, inject, output } from '@angular/core';

/** How long a press must last to count as a long press. */
const PULSACION_LARGA_MS = 500;

/**
 * Reports a long press when the finger or button is released; the click that the release would
 * cause is swallowed, so a long press never also counts as a tap. While held long enough the element
 * carries `data-pulsada`, so the user sees that releasing will select it.
 */
@Directive({
  selector: '[appPulsacionLarga]',
  host: {
    '(pointerdown)': 'empezar($event)',
    '(pointerup)': 'soltar()',
    '(pointercancel)': 'cancelar()',
    '(pointerleave)': 'cancelar()',
    '(contextmenu)': '$event.preventDefault()',
  },
})
export class PulsacionLargaDirective implements OnDestroy {
  readonly appPulsacionLarga = output<void>();
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private larga = false;

  protected empezar(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancelar();
    this.temporizador = setTimeout(() => {
      this.larga = true;
      this.elemento.setAttribute('data-pulsada', '');
    }, PULSACION_LARGA_MS);
  }

  protected soltar(): void {
    const larga = this.larga;
    this.cancelar();
    if (!larga) return;
    const tragar = (click: Event) => {
      click.preventDefault();
      click.stopImmediatePropagation();
    };
    this.elemento.addEventListener('click', tragar, { capture: true, once: true });
    // The release's click comes in the same task; one that does not come must not swallow a later tap.
    setTimeout(() => this.elemento.removeEventListener('click', tragar, { capture: true }), 0);
    this.appPulsacionLarga.emit();
  }

  protected cancelar(): void {
    clearTimeout(this.temporizador);
    this.temporizador = undefined;
    this.larga = false;
    this.elemento.removeAttribute('data-pulsada');
  }

  ngOnDestroy(): void {
    this.cancelar();
  }
}
