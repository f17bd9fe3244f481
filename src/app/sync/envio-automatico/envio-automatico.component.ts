import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { EstadoCorrida } from '../estado-corrida';
import { PreferenciaEnvioAutomatico } from '../preferencia-envio-automatico';

/** The side menu's switch of the automatic send, and the progress of an automatic run. */
@Component({
  selector: 'app-envio-automatico',
  templateUrl: './envio-automatico.component.html',
  styleUrl: './envio-automatico.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnvioAutomaticoComponent {
  private readonly preferencia = inject(PreferenciaEnvioAutomatico);
  private readonly corrida = inject(EstadoCorrida);

  protected readonly activado = this.preferencia.activado;
  /** Records done and records of the automatic run under way, if one is. */
  protected readonly avance = computed(() =>
    this.corrida.enCurso() === 'automatica' ? (this.corrida.avance() ?? { hechos: 0, total: 0 }) : undefined,
  );

  protected cambiarEnvioAutomatico(event: Event): void {
    void this.preferencia.cambiar((event.target as HTMLInputElement).checked);
  }
}
