/*
 * Shows one activity in a modal and runs the actions its status allows. The dashboard hands over
 * the activity and a status code; ngOnInit normalises them and fills the signals the title, fields
 * and comments come from. Button taps enter through ejecutar, which either starts a status change
 * or navigates to a capture or evidence page. Status changes all pass through cambiar, which
 * supplies the storage, network and sending steps to cambiarEstatus and hands the outcome to
 * terminarCambio. The enviando flag keeps two changes from overlapping.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import type { CambioEstatus } from '../../store/activity-statements';
import { EstatusActividad } from '../../shared/estatus-actividad';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ActividadesService } from '../../api/actividades.service';
import { ConnectionStatus } from '../../device/connection-status';
import { NetworkService } from '../../device/network.service';
import { MensajesService } from '../../device/mensajes.service';
import { ActivityStore } from '../../store/activity-store';
import { EvidenceStore } from '../../store/evidence-store';
import { esAlmacenamientoLleno } from '../../store/storage-full';
import { codigo } from '../../shared/codigo';
import { withoutNull } from '../../shared/without-null';
import type { Actividad } from '../actividad';
import { InicioActividadService } from '../inicio-actividad.service';
import { type Accion, accionesDetalle, camposDetalle, comentariosActividades, tituloDetalle } from './detalle';
import { SincronizacionService } from '../../sync/sincronizacion.service';
import { mensajeServidor, pedirMotivoRechazo } from './motivo-rechazo';
import { cambiarEstatus, type Desenlace } from './status-change';

/** What the dashboard reads when the panel closes after a status change. */
export interface ResultadoDetalle {
  /**
   * Sent as true after a change that was sent, queued or refused; closing by hand or leaving for
   * another page dismisses without data.
   */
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
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, IonSpinner],
})
export class DashboardResultadosComponent implements OnInit {
  // Not named "modal": Ionic sets that property on the component it shows in a modal.
  private readonly modales = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkService);
  private readonly mensajes = inject(MensajesService);
  private readonly activityStore = inject(ActivityStore);
  private readonly evidenceStore = inject(EvidenceStore);
  private readonly actividades = inject(ActividadesService);
  private readonly inicio = inject(InicioActividadService);
  private readonly sincronizacion = inject(SincronizacionService);

  /** Handed over by the dashboard when the panel is created. */
  actividadDetalle: Actividad = {};
  /**
   * The status code that selects the buttons, the rejection reason field and the redo handling in
   * cambiar.
   */
  idTipoEvidencia = 0;

  /**
   * Filled once by ngOnInit from the cleaned actividadDetalle. Replacing actividadDetalle later
   * does not reach the title or the fields, which read this signal.
   */
  private readonly actividad = signal<Actividad>({});
  protected readonly comentariosActividades = signal<string[]>([]);
  protected readonly titulo = computed(() => tituloDetalle(this.actividad()));
  // The office's texts as written: addresses and comments are not recased.
  protected readonly campos = computed(() => camposDetalle(this.actividad(), this.idTipoEvidencia));
  protected readonly comentarios = this.comentariosActividades;
  /**
   * No signal is read here, so the first result is kept for the life of the panel: idTipoEvidencia
   * must have its final value before the template first asks for the actions.
   */
  protected readonly acciones = computed(() => accionesDetalle(this.idTipoEvidencia));
  /** A status change is being stored or sent: its buttons wait, so one tap sends one request. */
  protected readonly enviando = signal(false);

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    // The status checks compare with ===, so the code has to be a number before the first
    // rendering reads it.
    this.idTipoEvidencia = codigo(this.idTipoEvidencia);
    // A new object is built instead of changing the one received, so the caller's activity keeps
    // its own UsuarioAsignacion.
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
    // While a change is pending this also holds back the actions that only navigate, so the panel
    // is not left halfway through a write.
    if (this.enviando()) return;
    switch (accion) {
      case 'rechazar':
        void this.presentarAlertaRechazar();
        break;
      case 'aceptar':
      // Retaking rejected evidence stores the same accepted status as a first acceptance; cambiar
      // tells the two apart by idTipoEvidencia.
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
    void this.modales.dismiss();
  }

  async autorizarActividad(): Promise<void> {
    // The empty reason keeps RechazarComentario out of the changes merged at the end.
    await this.cambiar(
      { IdCatEstatus: EstatusActividad.Aceptada, CodEstatus: EstatusActividad.Aceptada, Estatus: 'Aceptado Usuario' },
      '',
      'Actividad aceptada',
    );
  }

  presentarAlertaRechazar(): Promise<void> {
    // The promise ends when the dialog is on screen, not when the user answers; the rejection
    // starts later, from the callback.
    return pedirMotivoRechazo(this.mensajes, (motivo) => void this.rechazarActividad(motivo));
  }

  async rechazarActividad(motivo: string): Promise<void> {
    await this.cambiar(
      {
        IdCatEstatus: EstatusActividad.RechazadaPorUsuario,
        CodEstatus: EstatusActividad.RechazadaPorUsuario,
        Estatus: 'Rechazado Usuario',
      },
      motivo,
      'Actividad Rechazada',
    );
  }

  /**
   * Stores the change (queue row and cache), then sends it online. The panel closes once the change
   * is applied, sent or waiting for the replay; a refusal leaves the activity as it was and shows the
   * backend's words.
   */
  private async cambiar(
    estatus: Omit<CambioEstatus, 'IdEncActividad'>,
    motivo: string,
    mensaje: string,
  ): Promise<void> {
    // A rejection arrives here from the dialog, after the check in ejecutar has passed, so the
    // flag is tested again.
    if (this.enviando()) return;
    this.enviando.set(true);
    // Taken before any write, because this is the state restaurar puts back.
    const anterior: CambioEstatus = {
      IdEncActividad: this.idActividad,
      IdCatEstatus: codigo(this.actividadDetalle['IdCatEstatus']),
      Estatus: String(this.actividadDetalle['Estatus'] ?? ''),
      CodEstatus: codigo(this.actividadDetalle['CodEstatus']),
    };
    const nuevo: CambioEstatus = { IdEncActividad: this.idActividad, ...estatus };
    // Taking back a rejected evidence also marks the redo; a refusal takes the mark back.
    const retoma = this.idTipoEvidencia === EstatusActividad.EvidenciaRechazada;
    // The mark as it was before aplicar sets it to 1; a refusal writes this value back, so an
    // activity already marked stays marked.
    const isRechazada = codigo(this.actividadDetalle['isRechazada']);
    let desenlace: Desenlace;
    try {
      desenlace = await cambiarEstatus(
        {
          enLinea: async () => (await this.network.getActualStatusConnection()) === ConnectionStatus.Online,
          // The insertId of the new row is the key that later lets eliminarDeCola remove exactly
          // that row.
          encolar: async (id, cod, comentario) =>
            Number((await this.activityStore.InsertCatEstatusActividad(id, cod, comentario)).insertId),
          aplicar: async (c) => {
            // The redo mark is written on the side: its failure is logged and does not decide the
            // outcome. Only the promise of the status write is returned, so that is the one
            // cambiarEstatus can wait for.
            if (retoma) void this.activityStore.ActualizarEstatusRechazada(c.IdEncActividad, 1).catch(logError);
            return this.activityStore.ActualizarEstatusActividad(c);
          },
          restaurar: async (c) => {
            if (retoma)
              void this.activityStore.ActualizarEstatusRechazada(c.IdEncActividad, isRechazada).catch(logError);
            return this.activityStore.ActualizarEstatusActividad(c);
          },
          eliminarDeCola: (idCat) => this.activityStore.EliminarEstatusPendientes(idCat),
          enviar: (fila) => this.sincronizacion.enviarCambio(fila),
        },
        { nuevo, anterior, comentario: motivo },
      );
    } finally {
      // If cambiarEstatus throws, the buttons are released, terminarCambio is skipped and the
      // error goes on to the caller.
      this.enviando.set(false);
    }
    // With the reason "No es mi zona" the changes gain RechazarComentario; with "" the key is left
    // out altogether, so the merge does not blank a reason already there.
    this.terminarCambio(desenlace, mensaje, { ...estatus, ...(motivo ? { RechazarComentario: motivo } : {}) });
  }

  private terminarCambio(desenlace: Desenlace, mensaje: string, cambios: Actividad): void {
    switch (desenlace.kind) {
      case 'enviado':
      // A queued change counts as done for the user: same merge, same closing and same message as
      // one the backend has confirmed.
      case 'en-cola':
        this.actividadDetalle = { ...this.actividadDetalle, ...cambios };
        void this.modales.dismiss({ success: true } satisfies ResultadoDetalle);
        void this.mensajes.presentToast(mensaje);
        return;
      // The panel closes with the same result as after a success, but actividadDetalle is not
      // merged and the toast carries the backend's text instead of mensaje.
      case 'rechazado':
        void this.modales.dismiss({ success: true } satisfies ResultadoDetalle);
        void this.mensajes.presentToast(mensajeServidor(desenlace.mensaje));
        return;
      case 'sin-guardar':
        // Nothing was stored; the panel stays open so the user can try again. A full device has
        // its own message, shown by the shell for every write that fails that way.
        console.error('No se pudo guardar el cambio de estatus', desenlace.error);
        if (!esAlmacenamientoLleno(desenlace.error)) void this.mensajes.presentToast('Ocurrio un error');
    }
  }

  async tomarEvidencia(): Promise<void> {
    // The navigation is awaited first: if it rejects, the start date is not touched and the panel
    // is not dismissed. The two calls after it are started without waiting for them.
    await this.nav.navigateForward('/capturar-datos', {
      queryParams: {
        idActividad: this.idActividad,
        CorreoPredeterminado: this.actividadDetalle['CorreoPredeterminado'],
        isRechazada: this.actividadDetalle['isRechazada'],
      },
      replaceUrl: true,
    });
    void this.inicio.ModificarFechaDeInicio(this.idActividad);
    void this.modales.dismiss();
  }

  async retomarActividad(): Promise<void> {
    // Same sequence as tomarEvidencia, but the capture page receives Estatus here instead of
    // isRechazada.
    await this.nav.navigateForward('/capturar-datos', {
      queryParams: {
        idActividad: this.idActividad,
        Estatus: this.actividadDetalle['Estatus'],
        CorreoPredeterminado: this.actividadDetalle['CorreoPredeterminado'],
      },
      replaceUrl: true,
    });
    void this.inicio.ModificarFechaDeInicio(this.idActividad);
    void this.modales.dismiss();
  }

  /**
   * Evidence on the device is enough by itself, so the connection is asked only when there are no
   * local rows or reading them failed. A failing connection check counts as offline, and the
   * method answers false instead of throwing.
   */
  async validaDetalleEvidencia(): Promise<boolean> {
    try {
      if ((await this.evidenceStore.GetDetalleEvidenciaByIdActividad(this.idActividad)).length > 0) return true;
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
      void this.mensajes.presentToast(SIN_EVIDENCIA_LOCAL);
      return;
    }
    // Here the panel is dismissed before navigating, the reverse of tomarEvidencia, and both steps
    // are awaited in turn.
    await this.modales.dismiss();
    await this.nav.navigateForward('/detalle-evidencia', { queryParams: { idActividad: this.idActividad } });
  }
}

/**
 * Ends the promises of the redo mark, which nobody awaits, so that a failed write does not become
 * an unhandled rejection.
 */
function logError(error: unknown): void {
  console.error(error);
}
