/*
 * Renders a list of answered questions without any way to edit them. Each question and answer goes
 * through texto() and is interpolated inside its own bdi element, so markup in it is not
 * interpreted and its writing direction does not affect the surrounding text.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { sinControlesDeDireccion } from '../../shared/direction-controls';
import type { PreguntaRespondida } from './resolver-respuestas';

/** An activity's questionnaire, read-only: each question with its answer, texts shown as text. */
@Component({
  selector: 'app-detalle-cuestionario',
  template: `
    <ion-list lines="full">
      <ion-list-header><ion-label>Cuestionario</ion-label></ion-list-header>
      @for (pregunta of JSONQuestions(); track $index) {
        <ion-item data-testid="pregunta-respondida">
          <ion-label class="ion-text-wrap">
            <h3 class="pregunta">
              <bdi>{{ texto(pregunta.Pregunta) }}</bdi>
            </h3>
            <p class="respuesta">
              <bdi>{{ texto(pregunta.Respuesta) }}</bdi>
            </p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .pregunta {
      font-weight: bold;
    }

    /* An unanswered question keeps its answer line. */
    .respuesta {
      min-height: 1.2em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel],
})
export class DetalleCuestionarioComponent {
  /**
   * Rows are tracked by position, so repeated questions cause no key clash. With the empty default
   * only the list header shows.
   */
  readonly JSONQuestions = input<readonly PreguntaRespondida[]>([]);

  /**
   * Only null and undefined become an empty text; 0 and false are real answers and show as "0" and
   * "false".
   */
  protected texto(valor: unknown): string {
    return valor === undefined || valor === null ? '' : sinControlesDeDireccion(String(valor));
  }
}
