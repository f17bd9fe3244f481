import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import SignaturePad from 'signature_pad';
import { MensajesService } from '../../device/mensajes.service';
import { EvidenceStore } from '../../store/evidence-store';
import { ControlFirma, puedeAgregar, type DetalleFirma, type Superficie } from './control-firma';

const PLUMA = 'rgb(0,0,0)';
/** A white ground, so that the signature reads on any background it is shown on later. */
const FONDO = 'rgb(255,255,255)';
/** Sharp on dense screens, at most twice the pixels. */
const escalaPantalla = (): number => Math.min(Math.max(window.devicePixelRatio || 1, 1), 2);

/** "Firma": a square drawing surface, the stored signature while it is kept, and the signature list. */
@Component({
  selector: 'app-firma',
  templateUrl: './firma.component.html',
  styleUrl: './firma.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCard, IonCardContent, IonIcon],
})
export class FirmaComponent implements OnDestroy {
  private readonly evidenceStore = inject(EvidenceStore);
  private readonly toasts = inject(MensajesService);
  private readonly lienzo = viewChild.required<ElementRef<HTMLCanvasElement>>('lienzo');

  readonly firma = input<readonly string[] | null | undefined>([]);
  readonly isFirmas = input(false);
  readonly firmaB64 = input<string | undefined>('');
  readonly obFirmaEmitter = output<string>();
  readonly AgregarFirmaEmitter = output<string>();
  readonly EliminarFirmaEmitter = output<string>();
  /** After each change of the surface, a reader of what it holds (empty text when cleared), for the capture's draft. */
  readonly firmaCambiadaEmitter = output<() => string>();

  /** The side of the square: the screen's width at creation, less 20 px; a later resize keeps it. */
  protected readonly lado = Math.max(100, (typeof window === 'undefined' ? 320 : window.innerWidth) - 20);
  protected readonly firmas = computed(() => {
    const lista = this.firma();
    return Array.isArray(lista) ? lista : [];
  });
  protected readonly puedeAgregar = computed(() => puedeAgregar(this.firmas()));
  protected readonly control = new ControlFirma({
    superficie: () => this.superficie(),
    EliminarDocumento: (id) => this.evidenceStore.EliminarDocumento(id),
    aviso: (texto) => void this.toasts.presentToast(texto),
    alObtener: (imagen) => this.obFirmaEmitter.emit(imagen),
    alAgregar: (imagen) => this.AgregarFirmaEmitter.emit(imagen),
    alEliminar: (imagen) => this.EliminarFirmaEmitter.emit(imagen),
    alCambiar: (imagen) => this.firmaCambiadaEmitter.emit(imagen),
  });
  private pad: SignaturePad | undefined;

  constructor() {
    addIcons({ closeCircle });
    afterNextRender(() => this.superficie());
  }

  /** Whether the stored signature is shown instead of the surface. */
  get isFirmaGuardada(): boolean {
    return this.control.guardada();
  }

  /** Shows a stored signature (the image comes through `firmaB64`) until the user deletes it. */
  mostrarFirmaGuardada(detalle: DetalleFirma | undefined): void {
    this.control.mostrarGuardada(detalle);
  }

  /** Hands over the surface's image (empty text when nothing was drawn) on `obFirmaEmitter`, and returns it. */
  obtener(): string {
    return this.control.obtener();
  }

  /** Puts a drawing kept in the capture's draft back on the surface. */
  restaurar(imagen: string): Promise<void> {
    return this.control.restaurar(imagen);
  }

  private superficie(): Superficie {
    if (!this.pad) {
      const lienzo = this.lienzo().nativeElement;
      const escala = escalaPantalla();
      lienzo.width = this.lado * escala;
      lienzo.height = this.lado * escala;
      lienzo.getContext('2d')?.scale(escala, escala);
      this.pad = new SignaturePad(lienzo, { penColor: PLUMA, backgroundColor: FONDO });
      this.pad.clear();
      this.pad.addEventListener('endStroke', () => this.control.trazado());
    }
    const pad = this.pad;
    return {
      exportar: () => pad.toDataURL('image/png'),
      limpiar: () => pad.clear(),
      vacia: () => pad.isEmpty(),
      cargar: (imagen) => pad.fromDataURL(imagen, { ratio: escalaPantalla(), width: this.lado, height: this.lado }),
    };
  }

  ngOnDestroy(): void {
    this.pad?.off();
  }
}
