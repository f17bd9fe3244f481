import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ActividadesService } from '../../api/actividades.service';
import { ConnectionStatus } from '../../device/connection-status';
import { NetworkService } from '../../device/network.service';
import { ToastService } from '../../device/toast.service';
import { SqLiteService } from '../../store/sqlite.service';
import { codigo } from '../../shared/codigo';
import { withoutNull } from '../../shared/without-null';
import type { Actividad } from '../actividad';
import { InicioActividadService } from '../inicio-actividad.service';
import {
  type Accion,
  accionesDetalle,
  camposDetalle,
  comentariosActividades,
  mayusculaCadaPalabra,
  tituloDetalle,
} from './detalle';
import { cambiarEstatus, type NuevoEstatus } from './status-change';

/** What the dashboard reads when the panel closes after a status change. */
export interface ResultadoDetalle {
  success: boolean;
}

const SIN_EVIDENCIA_LOCAL =
  'Para poder visualizar esta actividad necesita conexión a internet ya que la evidencia no se encuentra guardada en el dispositivo.';

/** One activity's data, comments and the actions its status allows, full screen over the dashboard. */
@Component({
  selector: 'app-dashboard-resultados',
  templateUrl: './dashboard-resultados.component.html',
  styleUrl: './dashboard-resultados.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
})
export class DashboardResultadosComponent implements OnInit {
  private readonly modal = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkService);
  private readonly toast = inject(ToastService);
  private readonly sqlite = inject(SqLiteService);
  private readonly actividades = inject(ActividadesService);
  private readonly inicio = inject(InicioActividadService);

  /** Handed over by the dashboard when the panel is created. */
  actividadDetalle: Record<string, unknown> = {};
  idTipoEvidencia = 0;

  private readonly actividad = signal<Actividad>({});
  protected readonly comentariosActividades = signal<string[]>([]);
  protected readonly titulo = computed(() => tituloDetalle(this.actividad()));
  protected readonly campos = computed(() =>
    camposDetalle(this.actividad(), this.idTipoEvidencia).map((campo) => ({
      etiqueta: campo.etiqueta,
      valor: campo.tal ? campo.valor : mayusculaCadaPalabra(campo.valor),
    })),
  );
  protected readonly comentarios = computed(() => this.comentariosActividades().map(mayusculaCadaPalabra));
  protected readonly acciones = computed(() => accionesDetalle(this.idTipoEvidencia));

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.idTipoEvidencia = codigo(this.idTipoEvidencia);
    this.actividadDetalle = {
      ...this.actividadDetalle,
      UsuarioAsignacion: withoutNull(String(this.actividadDetalle['UsuarioAsignacion'] ?? '')),
    };
    this.comentariosActividades.set(comentariosActividades(this.actividadDetalle['Comentarios']));
    this.actividad.set(this.actividadDetalle);
  }

  private get idActividad(): number {
    return codigo(this.actividadDetalle['IdEncActividad']);
  }

  protected ejecutar(accion: Accion): void {
    switch (accion) {
      case 'rechazar':
        void this.presentarAlertaRechazar();
        break;
      case 'aceptar':
      case 'retomarEvidencia':
        void this.autorizarActividad();
        break;
      case 'tomarEvidencia':
        void this.tomarEvidencia();
        break;
      case 'detalleEvidencia':
        void this.detalleEvidencia();
        break;
      case 'reanudarEvidencia':
        void this.retomarActividad();
        break;
    }
  }

  cerrarModal(): void {
    void this.modal.dismiss();
  }

  async autorizarActividad(): Promise<void> {
    this.actualizarEnMemoria({ IdCatEstatus: 6, CodEstatus: 6, Estatus: 'Aceptado Usuario' });
    if (this.idTipoEvidencia === 7) {
      // Issued before the status write, so the dashboard's next read sees both.
      this.sqlite.ActualizarEstatusRechazada(this.idActividad, 1).catch((error: unknown) => console.error(error));
    }
    const desenlace = await this.enviarCambio(undefined);
    this.terminarCambio(desenlace, 'Actividad aceptada');
  }

  async presentarAlertaRechazar(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Rechazar Actividad',
      message: 'Favor de ingresar un motivo de rechazo para la actividad',
      inputs: [{ name: 'Comentario', type: 'textarea', placeholder: 'Motivo de rechazo' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Aceptar',
          handler: (valores: { Comentario?: string } | undefined) => {
            const motivo = (valores?.Comentario ?? '').trim();
            if (motivo === '') void this.toast.presentToast('Debe ingresar un motivo de rechazo');
            else void this.rechazarActividad(motivo);
          },
        },
      ],
    });
    await alert.present();
  }

  async rechazarActividad(motivo: string): Promise<void> {
    this.actualizarEnMemoria({
      IdCatEstatus: 10,
      CodEstatus: 10,
      Estatus: 'Rechazado Usuario',
      RechazarComentario: motivo,
    });
    const desenlace = await this.enviarCambio(motivo);
    this.terminarCambio(desenlace, 'Actividad Rechazada');
  }

  private actualizarEnMemoria(cambios: Record<string, unknown>): void {
    this.actividadDetalle = { ...this.actividadDetalle, ...cambios };
  }

  private enviarCambio(comentarioEnvio: string | undefined) {
    const actividad = this.actividadDetalle;
    const rechazo = actividad['RechazarComentario'];
    const cambio: NuevoEstatus = {
      IdEncActividad: this.idActividad,
      IdCatEstatus: codigo(actividad['IdCatEstatus']),
      CodEstatus: codigo(actividad['CodEstatus']),
      Estatus: String(actividad['Estatus']),
      comentarioEnvio,
      comentarioCola: rechazo === undefined || rechazo === null ? '' : String(rechazo),
    };
    return cambiarEstatus(
      {
        enLinea: async () => (await this.network.getActualStatusConnection()) === ConnectionStatus.Online,
        enviar: async (id, cod, comentario) =>
          (await this.actividades.modificarEstatusActividad(id, cod, comentario))?.MsgError,
        encolar: (id, cod, comentario) => this.sqlite.InsertCatEstatusActividad(id, cod, comentario),
        aplicar: (c) => this.sqlite.ActualizarEstatusActividad(c),
      },
      cambio,
    );
  }

  private terminarCambio(desenlace: Awaited<ReturnType<typeof cambiarEstatus>>, mensaje: string): void {
    // A failed queue insert leaves the panel open: nothing was stored.
    if (desenlace === 'sin-cola') return;
    const success = desenlace === 'aplicado';
    void this.modal.dismiss({ success } satisfies ResultadoDetalle);
    void this.toast.presentToast(success ? mensaje : 'Ocurrio un error');
  }

  async tomarEvidencia(): Promise<void> {
    await this.nav.navigateForward('/capturar-datos', {
      queryParams: {
        idActividad: this.idActividad,
        CorreoPredeterminado: this.actividadDetalle['CorreoPredeterminado'],
        isRechazada: this.actividadDetalle['isRechazada'],
      },
      replaceUrl: true,
    });
    void this.inicio.ModificarFechaDeInicio(this.idActividad);
    void this.modal.dismiss();
  }

  async retomarActividad(): Promise<void> {
    await this.nav.navigateForward('/capturar-datos', {
      queryParams: {
        idActividad: this.idActividad,
        Estatus: this.actividadDetalle['Estatus'],
        CorreoPredeterminado: this.actividadDetalle['CorreoPredeterminado'],
      },
      replaceUrl: true,
    });
    void this.inicio.ModificarFechaDeInicio(this.idActividad);
    void this.modal.dismiss();
  }

  async validaDetalleEvidencia(): Promise<boolean> {
    try {
      if ((await this.sqlite.GetDetalleEvidenciaByIdActividad(this.idActividad)).length > 0) return true;
    } catch (error) {
      console.warn('No se pudo leer la evidencia local', error);
    }
    try {
      return (await this.network.getActualStatusConnection()) === ConnectionStatus.Online;
    } catch {
      return false;
    }
  }

  async detalleEvidencia(): Promise<void> {
    if (!(await this.validaDetalleEvidencia())) {
      void this.toast.presentToast(SIN_EVIDENCIA_LOCAL);
      return;
    }
    await this.modal.dismiss();
    await this.nav.navigateForward('/detalle-evidencia', { queryParams: { idActividad: this.idActividad } });
  }
}
