import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { distinctUntilChanged, filter } from 'rxjs';
import { ConnectionStatus } from '../device/connection-status';
import { NetworkService } from '../device/network.service';
import { MensajesService } from '../device/mensajes.service';
import { SessionReader } from '../session/session-reader';
import { EvidenceStore } from '../store/evidence-store';
import { UserService } from '../core/session/user.service';
import { CorridaSincronizacion, type AvisosCorrida } from './corrida-sincronizacion';
import { leerPendientes } from './pendientes-sincronizacion';
import { PreferenciaEnvioAutomatico } from './preferencia-envio-automatico';
import { TEXTO_ERROR_ENVIO } from './sincronizacion/envio-sincronizacion';
import { SeleccionFotos, type Fila } from './sincronizacion/seleccion-fotos';

/** The screens that capture evidence; an automatic send never runs beside them. */
const CAPTURAS = ['/capturar-datos', '/evidencia'];

export const TEXTO_ENVIO_AUTOMATICO_TERMINADO = 'Se enviaron automáticamente sus capturas pendientes.';

const enCaptura = (url: string) => CAPTURAS.includes(url.split(/[?#]/)[0] ?? '');

/**
 * Sends every pending capture of the signed-in user by itself, when the user asked for it: at a start
 * online, at a sign-in online and each time the connection returns. It is the synchronisation screen's run over everything
 * listed there, in the background: no blocking indicator, progress in the side menu, and a failure
 * ends it without a word (the next return tries again). Never beside another run, nor while the
 * capture screen is open: a return heard then waits until the capture screen is left.
 */
@Injectable({ providedIn: 'root' })
export class EnvioAutomatico {
  private readonly preferencia = inject(PreferenciaEnvioAutomatico);
  private readonly session = inject(SessionReader);
  private readonly network = inject(NetworkService);
  private readonly router = inject(Router);
  private readonly evidenceStore = inject(EvidenceStore);
  private readonly toast = inject(MensajesService);
  private readonly corrida = inject(CorridaSincronizacion);
  private readonly user = inject(UserService);

  private readonly activado = this.preferencia.activado;
  private iniciado = false;
  /** A return heard while a capture was open; it is acted on when the capture screen is left. */
  private aplazado = false;

  private readonly avisos: AvisosCorrida = {
    // The run stops quietly: its failure is no news, the next return tries again.
    presentToast: (texto) => (texto === TEXTO_ERROR_ENVIO ? undefined : this.toast.presentToast(texto)),
    presentProgressToast: () => undefined,
    abrirIndicador: () => undefined,
    cerrarIndicador: async () => undefined,
  };

  /** Reads the setting and starts following the connection; once per run of the app. */
  async iniciar(): Promise<void> {
    if (this.iniciado) return;
    this.iniciado = true;
    await this.preferencia.leer();
    // Turned on while online, what waits goes at once.
    this.preferencia.alCambiar((activado) => {
      if (activado) void this.intentar();
    });
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (this.aplazado && !enCaptura(event.urlAfterRedirects)) void this.intentar();
      });
    // A sign-in: what that user left waiting goes with the new session.
    this.user.getObserIdEmp().subscribe(() => void this.intentar());
    // The current state at once (a start online), then every return of the connection.
    this.network
      .getNetwordkStatus()
      .pipe(
        filter((status) => status !== undefined),
        distinctUntilChanged(),
      )
      .subscribe((status) => {
        if (status === ConnectionStatus.Online) void this.intentar();
      });
  }

  /** One automatic run, when everything allows it; quiet when anything does not. */
  async intentar(): Promise<void> {
    if (!this.activado() || this.corrida.enCurso() !== undefined) return;
    if (enCaptura(this.router.url)) {
      this.aplazado = true;
      return;
    }
    this.aplazado = false;
    try {
      if (!(await this.session.token())) return;
      if ((await this.network.getActualStatusConnection()) !== ConnectionStatus.Online) return;
      const { filas, cuestionarios } = await leerPendientes(this.evidenceStore);
      if (filas.length === 0 && cuestionarios.length === 0) return;
      // Read meanwhile: the state may have changed while the list was read.
      if (this.corrida.enCurso() !== undefined || !this.activado()) return;
      if (enCaptura(this.router.url)) {
        this.aplazado = true;
        return;
      }
      await this.enviar(filas, cuestionarios);
    } catch (error) {
      console.warn('El envío automático queda para la próxima conexión', error);
    }
  }

  private async enviar(filas: Fila[], cuestionarios: Fila[]): Promise<void> {
    const estado = new SeleccionFotos();
    estado.mostrar(filas, cuestionarios);
    const cargas = estado.btnAdd().map((actividad) => this.corrida.cargarCuestionario(estado, actividad));
    // A capture opened meanwhile ends the run before its next record; leaving it sends the rest.
    const seguir = () => {
      if (!enCaptura(this.router.url)) return true;
      this.aplazado = true;
      return false;
    };
    const envio = this.corrida.nuevoEnvio(this.avisos, seguir);
    const resultado = await this.corrida.ejecutar('automatica', estado, cargas, envio, this.avisos);
    if (!resultado?.completado) return;
    // Only when nothing waits any longer: a refused record was told in the backend's words and stays.
    const quedan = await leerPendientes(this.evidenceStore);
    if (quedan.filas.length === 0 && quedan.cuestionarios.length === 0) {
      void this.toast.presentToast(TEXTO_ENVIO_AUTOMATICO_TERMINADO);
    }
  }
}
