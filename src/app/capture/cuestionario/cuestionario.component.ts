import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { Pregunta } from '../../shared/pregunta';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ActivityStore } from '../../store/activity-store';
import { MensajesService } from '../../device/mensajes.service';
import { IndicadorBloqueante } from '../indicador-bloqueante';
import {
  MAX_NUMERO,
  TipoPregunta,
  esPregunta,
  guardarCopiaOffline,
  llenarPregunta,
  longitudDe,
  opcionesDe,
  soloDigitos,
  textoLimitado,
  tipoDe,
  type Opcion,
} from './preguntas';

interface Fila {
  pregunta: Pregunta;
  tipo: TipoPregunta | undefined;
  texto: string;
  seccion: string;
  requerida: boolean;
  opciones: Opcion[];
  longitud: number | undefined;
}

/** Options and answers compare as text: a key may come back as a number or as its decimal text. */
const mismaClave = (a: unknown, b: unknown): boolean => a !== null && b !== null && String(a) === String(b);

/** "Cuestionario": the activity's questions in order, each answer written into its question as it changes. */
@Component({
  selector: 'app-cuestionario',
  templateUrl: './cuestionario.component.html',
  styleUrl: './cuestionario.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonItem, IonLabel, IonRadio, IonRadioGroup, IonSelect, IonSelectOption, IonTextarea],
})
export class CuestionarioComponent {
  private readonly activityStore = inject(ActivityStore);
  private readonly indicadores = inject(IndicadorBloqueante);
  private readonly mensajes = inject(MensajesService);

  readonly JSONQuestions = input<readonly unknown[] | null | undefined>([]);
  readonly idActividad = input<number | undefined>();
  readonly tituloCuestionario = input<string | undefined>('');
  readonly isCuestionarioSaved = output<boolean>();
  /** After each edit of an answer, for the capture's draft. */
  readonly respuestaCambiada = output<void>();

  protected readonly tipos = TipoPregunta;
  protected readonly maxNumero = MAX_NUMERO;
  protected readonly mismaClave = mismaClave;
  protected readonly filas = signal<readonly (Fila | undefined)[]>([]);
  /** What each control shows, by the question's position in the list. */
  protected readonly valores = signal<readonly unknown[]>([]);
  private guardado: Promise<unknown> = Promise.resolve();

  constructor() {
    effect(() => {
      const lista = this.lista();
      untracked(() => {
        this.filas.set(lista.map(fila));
        // A list handed over shows its answers until the screen fills the form again.
        this.valores.set(lista.map((pregunta) => (esPregunta(pregunta) ? pregunta.Respuesta : undefined)));
      });
    });
  }

  private lista(): readonly unknown[] {
    const lista = this.JSONQuestions();
    return Array.isArray(lista) ? lista : [];
  }

  /** Fills every control from its question's answer; in rejected mode choice texts become option keys. */
  llenarCuestionario(rechazada = false): void {
    this.valores.set(
      this.lista().map((pregunta) => (esPregunta(pregunta) ? llenarPregunta(pregunta, rechazada) : undefined)),
    );
  }

  /**
   * Writes the answered list into the activity's offline copy; saves run one after another. The
   * screen hands over the list it holds: a list it has just given the form reaches the input only at
   * the next change detection, and saving the form's previous list would write it over the answers.
   */
  saveJsonOffline(lista?: readonly unknown[]): Promise<boolean> {
    const resultado = this.guardado.then(() => this.guardar(lista ?? this.lista()));
    this.guardado = resultado;
    return resultado;
  }

  private async guardar(lista: readonly unknown[]): Promise<boolean> {
    const indicador = this.indicadores.abrir('Cargando...');
    try {
      const id = this.idActividad();
      if (typeof id !== 'number' || !Number.isFinite(id)) throw new Error('Cuestionario sin actividad');
      await guardarCopiaOffline(this.activityStore, id, lista);
    } catch (error) {
      console.warn('No se guardó el cuestionario', error);
      await indicador.cerrar();
      void this.mensajes.aviso('Hubo un error al guardar.');
      this.isCuestionarioSaved.emit(false);
      return false;
    }
    await indicador.cerrar();
    this.isCuestionarioSaved.emit(true);
    return true;
  }

  protected elegir(posicion: number, valor: unknown): void {
    this.responder(posicion, valor);
  }

  protected escribirNumero(posicion: number, evento: Event): void {
    const control = evento.target as HTMLIonInputElement;
    const limpio = soloDigitos(String(control.value ?? ''));
    control.value = limpio;
    this.responder(posicion, limpio);
  }

  protected escribirTexto(posicion: number, pregunta: Pregunta, texto: string | null | undefined): void {
    this.responder(posicion, textoLimitado(texto ?? '', pregunta));
  }

  private responder(posicion: number, valor: unknown): void {
    const pregunta = this.lista()[posicion];
    if (!esPregunta(pregunta)) return;
    pregunta.Respuesta = valor;
    this.valores.update((valores) => valores.map((actual, i) => (i === posicion ? valor : actual)));
    this.respuestaCambiada.emit();
  }
}

function fila(pregunta: unknown): Fila | undefined {
  if (!esPregunta(pregunta)) return undefined;
  const seccion = pregunta.TituloSeccion;
  return {
    pregunta,
    tipo: tipoDe(pregunta),
    texto: typeof pregunta.Pregunta === 'string' ? pregunta.Pregunta : String(pregunta.Pregunta ?? ''),
    seccion: typeof seccion === 'string' ? seccion : '',
    requerida: pregunta.Requerida === true,
    opciones: opcionesDe(pregunta),
    longitud: longitudDe(pregunta),
  };
}
