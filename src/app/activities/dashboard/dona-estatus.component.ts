import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { porcionesDona, textoPorcion } from './dona-estatus';

/**
 * The status doughnut, drawn as SVG: a few arcs need no chart library, and the dashboard paints
 * without loading one. Touching a slice shows its label and value in the middle of the ring.
 */
@Component({
  selector: 'app-dona-estatus',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 42 42" role="img" [attr.aria-label]="descripcion()" data-testid="grafica">
      @for (porcion of porciones(); track porcion.indice) {
        <circle
          class="porcion"
          [class.resaltada]="porcion.indice === resaltada()"
          cx="21"
          cy="21"
          r="15.9155"
          fill="none"
          [attr.stroke]="porcion.color"
          [attr.stroke-dasharray]="porcion.largo + ' ' + (100 - porcion.largo)"
          [attr.stroke-dashoffset]="25 - porcion.inicio"
          [attr.data-indice]="porcion.indice"
          data-testid="porcion"
          (click)="resaltada.set(porcion.indice)"
        />
      }
      @if (texto(); as texto) {
        <text x="21" y="21" text-anchor="middle" dominant-baseline="central" data-testid="grafica-texto">
          {{ texto }}
        </text>
      }
    </svg>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    .porcion {
      stroke-width: 9;
      cursor: pointer;
    }
    .porcion.resaltada {
      stroke-width: 10.5;
    }
    text {
      font-size: 3.6px;
      fill: #222;
    }
  `,
})
export class DonaEstatusComponent {
  readonly etiquetas = input.required<readonly string[]>();
  /** One colour per labelled slice, then the colour of the unlabelled one. */
  readonly colores = input.required<readonly string[]>();
  readonly valores = input.required<readonly number[]>();
  /** The slice whose label shows, if any. */
  readonly resaltada = model<number | undefined>(undefined);

  protected readonly porciones = computed(() => porcionesDona(this.valores(), this.colores()));
  protected readonly texto = computed(() => textoPorcion(this.etiquetas(), this.valores(), this.resaltada()));
  protected readonly descripcion = computed(() =>
    [
      'Actividades por estatus',
      ...this.etiquetas().map((etiqueta, i) => `${etiqueta}: ${this.valores()[i] ?? 0}`),
    ].join(', '),
  );
}
