import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';

/** How long a press must last to count as a long press. */
const PULSACION_LARGA_MS = 500;

/**
 * When a long press is reported: as soon as the press has lasted long enough (`mantener`), or when
 * the finger or button is released after that (`soltar`), the element meanwhile carrying
 * `data-pulsada` so that the user sees that releasing will select it.
 */
export type MomentoPulsacion = 'mantener' | 'soltar';

/**
 * Reports a long press of the primary button or a finger. The click that the release would cause is
 * swallowed, so a long press never also counts as a tap, on the element or inside it.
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
  readonly pulsacionAl = input<MomentoPulsacion>('mantener');
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private larga = false;

  protected empezar(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancelar();
    this.temporizador = setTimeout(() => {
      this.larga = true;
      if (this.pulsacionAl() === 'mantener') this.appPulsacionLarga.emit();
      else this.elemento.setAttribute('data-pulsada', '');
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
    if (this.pulsacionAl() === 'soltar') this.appPulsacionLarga.emit();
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
