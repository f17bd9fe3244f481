import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  effect,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { Timers } from '../../shared/timers';
import { cargarEstilosMapa } from './estilos-mapa';
import { MapaVista } from './mapa-vista';

/** Where the device believes it is: satellite imagery, road names, a marker and the accuracy circle. */
@Component({
  selector: 'app-mapa',
  templateUrl: './mapa.component.html',
  styleUrl: './mapa.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonIcon],
})
export class MapaComponent implements OnDestroy {
  readonly lat = input<number | undefined>();
  readonly lng = input<number | undefined>();
  readonly accuracy = input<number | undefined>();

  private readonly area = viewChild<ElementRef<HTMLElement>>('area');
  /** No tile could be shown: the grey area says why. */
  protected readonly sinConexion = signal(false);
  private readonly vista = new MapaVista((sin) => this.sinConexion.set(sin));
  private construccion: ReturnType<typeof setTimeout> | undefined;
  private medidor: ResizeObserver | undefined;

  constructor() {
    addIcons({ locateOutline });
    afterNextRender(() => {
      this.construccion = setTimeout(() => this.RecargaMapa(), Timers.mapBuildDelay);
      // A hidden tab measures nothing; the map is measured again when its area shows.
      const area = this.area()?.nativeElement;
      if (area && typeof ResizeObserver !== 'undefined') {
        this.medidor = new ResizeObserver(() => this.vista.medir());
        this.medidor.observe(area);
      }
    });
    // Only a new latitude moves the marker.
    effect(() => {
      const lat = this.lat();
      untracked(() => this.vista.moverMarcador({ lat, lng: this.lng(), accuracy: this.accuracy() }));
    });
  }

  /** Builds the map afresh in its area: one map, one marker, one circle, however often it runs. */
  RecargaMapa(): void {
    const area = this.area()?.nativeElement;
    if (!area) return;
    clearTimeout(this.construccion);
    cargarEstilosMapa();
    this.vista.construir(area, { lat: this.lat(), lng: this.lng(), accuracy: this.accuracy() });
  }

  ngOnDestroy(): void {
    clearTimeout(this.construccion);
    this.medidor?.disconnect();
    this.vista.destruir();
  }
}
