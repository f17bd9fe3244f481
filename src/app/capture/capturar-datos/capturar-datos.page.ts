import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ActividadesService } from '../../api/actividades.service';
import { EvidenciaService } from '../../api/evidencia.service';
import { GaleriaService } from '../../api/galeria.service';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { ConnectionStatus } from '../../device/connection-status';
import { AlmacenamientoService } from '../../device/almacenamiento.service';
import { LoadingService } from '../../device/loading.service';
import { NetworkService } from '../../device/network.service';
import { ToastService } from '../../device/toast.service';
import { fechaGuardar } from '../../shared/date-texts';
import { passesEmailTest } from '../../shared/email-pattern';
import { Timers } from '../../shared/timers';
import { SqLiteService } from '../../store/sqlite.service';
import type { SqlRow } from '../../store/sql-executor';
import { CamaraComponent } from '../camara/camara.component';
import type { FotoCaptura, Pregunta } from '../capture-types';
import { CuestionarioComponent } from '../cuestionario/cuestionario.component';
import { FirmaComponent } from '../firma/firma.component';
import { UploadBatch } from '../upload/upload-batch';
import {
  leerCuestionario,
  leerEntrada,
  leerParametros,
  requeridasContestadas,
  type ParametrosCaptura,
  type Pestana,
} from './capture-entry';
import { BorradorCaptura, claveBorrador, type BorradorLeido } from './capture-draft';
import { CierreActividadService } from '../upload/cierre-actividad.service';
import { CaptureSave, asuntoContinuacion, avisoContinuacion, type EstadoCaptura } from './capture-save';

/**
 * "Tomar evidencia": the questionnaire, the photos and the signature of one capture, kept in memory
 * across the tabs until "Guardar" (or "ENVIAR") hands them to the capture save, or "Continuar
 * después" stores them as in process.
 */
@Component({
  selector: 'app-capturar-datos',
  templateUrl: './capturar-datos.page.html',
  styleUrl: './capturar-datos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonFooter,
    IonProgressBar,
    CuestionarioComponent,
    CamaraComponent,
    FirmaComponent,
  ],
})
export class CapturarDatosPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly alertas = inject(AlertController);
  private readonly modales = inject(ModalController);
  private readonly sqlite = inject(SqLiteService);
  private readonly sesion = inject(SessionReader);
  private readonly network = inject(NetworkService);
  private readonly toasts = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly actividades = inject(ActividadesService);
  private readonly galeria = inject(GaleriaService);
  private readonly evidencias = inject(EvidenciaService);
  private readonly cierres = inject(CierreActividadService);
  /** Answers changed in the form so far. */
  private ediciones = 0;
  private readonly almacenamiento = inject(AlmacenamientoService);

  private readonly formulario = viewChild(CuestionarioComponent);
  private readonly camara = viewChild.required(CamaraComponent);
  private readonly firmaPanel = viewChild.required(FirmaComponent);

  // Parameters handed over in code keep their type (true, 1) until the address is read back as text.
  private readonly parametros: ParametrosCaptura = leerParametros((nombre) => {
    const valor: unknown = this.route.snapshot.queryParamMap.get(nombre);
    return valor === null || valor === undefined ? undefined : String(valor);
  });
  protected readonly idActividad = this.parametros.idActividad;
  protected readonly conCuestionario = this.parametros.idActividad > 0;
  protected readonly pestana = signal<Pestana>(this.conCuestionario ? 'formu' : 'camara');
  protected readonly guardando = signal(false);
  protected readonly titulo = signal('');
  protected readonly cuestionario = signal<Pregunta[]>([]);
  protected readonly multiFirma = signal(false);
  protected readonly firmas = signal<string[]>([]);
  protected readonly fotos = signal<FotoCaptura[]>([]);
  protected readonly comentarioEntrada = signal('');
  /** The stored signature's image, shown by the signature panel in place of its surface. */
  protected readonly firmaGuardada = signal('');
  /** Records answered out of the batch's total while the upload runs. */
  protected readonly progreso = signal<{ respondidos: number; total: number } | undefined>(undefined);

  /** The recipients: the activity's, or the address typed for "ENVIAR". */
  private correos = this.parametros.correoPredeterminado;
  /** The saved answers could not be read at entry: the copy is neither written over nor deleted. */
  private copiaIlegible = false;
  /** The screen has been left; nothing more is asked. */
  private dejada = false;
  /** The question about a draft on screen, if any. */
  private pregunta: HTMLIonAlertElement | undefined;
  private eliminadas: number[] = [];
  private folio: unknown;
  private readonly estado: EstadoCaptura = {
    idActividad: this.parametros.idActividad,
    idAlbum: 0,
    enProceso: this.parametros.estatus === 'En Proceso',
    fotos: [],
    comentario: '',
    firma: '',
    multiFirma: false,
    firmas: [],
    firmasGuardadas: false,
    idEvidencia: 0,
  };

  /** The capture in progress, kept in the local store as it is made until it is saved or discarded. */
  private readonly borrador = new BorradorCaptura(
    claveBorrador(this.parametros.idActividad, this.parametros.checador),
    this.sqlite,
    () => performance.mark(MARCA_BORRADOR),
  );

  private readonly lote = new UploadBatch({
    enviar: (registro, clave) => this.galeria.SincronizarImagenesEnProceso(registro, clave),
    ActualizarEvidencia: (r) => this.sqlite.ActualizarEvidencia(r),
    ActualizarUicacion: (r) => this.sqlite.ActualizarUicacion(r),
    ActualizarDocumento: (r) => this.sqlite.ActualizarDocumento(r),
    ActualizarRelDocUbi: (r) => this.sqlite.ActualizarRelDocUbi(r),
    GuardarIdentidadEnvio: (id, clave, registro) => this.sqlite.GuardarIdentidadEnvio(id, clave, registro),
    EliminarCuestionarioOffline: (id) => this.sqlite.EliminarCuestionarioOffline(id),
    UpdateCuestionarioByIdActividad: (id, texto) => this.sqlite.UpdateCuestionarioByIdActividad(id, texto),
    enviarCorreo: (id, asunto, correos, esDemo) => this.evidencias.EnviarCorreo(id, asunto, correos, esDemo),
    cerrarActividad: (cierre) => this.cierres.cerrar(cierre),
    toast: (mensaje) => this.presentToast(mensaje),
    cerrarLoading: () => void this.loading.cerrarLoading(),
    irAGaleria: () => this.irAGaleria(),
    progreso: (respondidos, total) => this.progreso.set({ respondidos, total }),
  });

  private readonly guardado = new CaptureSave(this.estado, {
    store: this.sqlite,
    enLinea: () => this.enLinea(),
    modificarEstatusActividad: (id, cod) => this.actividades.modificarEstatusActividad(id, cod),
    ModificarFechaFin: (id, fecha) => this.actividades.ModificarFechaFin(id, fecha),
    subir: (filas) => this.subir(filas),
    tomarFirma: () => this.tomarFirma(),
    guardarCuestionarioOffline: () => this.guardarCuestionarioOffline(),
    posicionActual: () => this.camara().coordenadas,
    toast: (mensaje) => this.presentToast(mensaje),
    cerrarLoading: () => void this.loading.cerrarLoading(),
    irAGaleria: () => this.irAGaleria(),
    pedirPersistencia: () => void this.almacenamiento.pedirPersistencia(),
    alGuardar: () => void this.borrador.descartar(),
    deberCierre: (id) =>
      this.cierres.deber({
        IdEncActividad: id,
        IdEvidencia: 0,
        Correos: this.correos ?? null,
        EsDemo: this.estado.multiFirma,
      }),
    ahora: () => new Date(),
  });

  constructor() {
    // A phone reclaims a hidden tab without warning: what waits for the end of typing is written now.
    const alOcultar = () => {
      if (document.visibilityState === 'hidden') this.borrador.volcar();
    };
    document.addEventListener('visibilitychange', alOcultar);
    inject(DestroyRef).onDestroy(() => {
      this.dejada = true;
      document.removeEventListener('visibilitychange', alOcultar);
      this.borrador.volcar();
      // A question about the draft must not stay over the screen that replaced this one.
      void this.pregunta?.dismiss(undefined, DEJADA);
    });
  }

  ngOnInit(): void {
    void this.entrar();
  }

  private async entrar(): Promise<void> {
    this.estado.idAlbum = (await this.sesion.number(SessionKey.idAlbum).catch(() => undefined)) ?? 0;
    if (this.conCuestionario) await this.entrarActividad();
    await this.recuperarBorrador();
    // A screen left before its entry ended keeps nothing: the draft stays as it was for the next visit.
    if (!this.dejada) this.borrador.iniciar(this.estado.fotos);
  }

  private async entrarActividad(): Promise<void> {
    const entrada = await leerEntrada(this.sqlite, this.parametros);
    this.borrador.conocer(entrada.fotos);
    this.folio = entrada.folio;
    this.copiaIlegible = entrada.copiaIlegible;
    if (entrada.copiaIlegible) this.presentToast(RESPUESTAS_ILEGIBLES);
    this.titulo.set(entrada.titulo);
    this.multiFirma.set(entrada.multiFirma);
    this.estado.multiFirma = entrada.multiFirma;
    this.cuestionario.set(entrada.cuestionario);
    if (entrada.llenarRechazada || entrada.llenarCopia) this.llenarDespues(entrada.llenarRechazada);
    if (entrada.firmaGuardada) {
      this.firmaGuardada.set(String(entrada.firmaGuardada['Archivo'] ?? ''));
      this.firmaPanel().mostrarFirmaGuardada(entrada.firmaGuardada);
      this.estado.firmasGuardadas = true;
    }
    if (entrada.fotos.length > 0) {
      this.cambiarFotos(entrada.fotos);
      this.comentarioEntrada.set(entrada.comentario ?? '');
      setTimeout(() => void this.camara().inicializar(), Timers.questionnaireFillDelay);
    }
    if (entrada.idEvidencia > 0) this.estado.idEvidencia = entrada.idEvidencia;
    if (entrada.pestana !== 'formu') this.pestana.set(entrada.pestana);
    if (entrada.guardarCuestionario) void this.guardarCuestionarioOffline();
  }

  /** A draft left by an earlier visit (a reload, a crash): the user recovers it or discards it. */
  private async recuperarBorrador(): Promise<void> {
    let leido: BorradorLeido | undefined;
    try {
      leido = await this.borrador.leer();
    } catch (error) {
      console.warn('No se pudo leer el borrador de la captura', error);
      return;
    }
    // Left already (start-up opens the dashboard after a reload here): the draft waits for the next visit.
    if (!leido || this.dejada) return;
    const decision = await this.decidirRecuperar();
    if (decision === undefined) return;
    if (!decision) {
      await this.borrador.olvidar();
      return;
    }
    if (this.conCuestionario && leido.cuestionario && leido.cuestionario.length > 0) {
      this.cuestionario.set(leido.cuestionario);
      this.llenarDespues();
    }
    this.borrador.adoptar(leido.fotos);
    if (leido.fotos.length > 0) {
      this.cambiarFotos([...this.estado.fotos, ...leido.fotos]);
      setTimeout(() => void this.camara().inicializar(), Timers.questionnaireFillDelay);
    }
    if (leido.comentario !== '') {
      this.comentarioEntrada.set(leido.comentario);
      this.estado.comentario = leido.comentario;
    }
    if (leido.firmas.length > 0) {
      this.firmas.set(leido.firmas);
      this.estado.firmas = leido.firmas;
    }
    if (leido.firma !== '') await this.firmaPanel().restaurar(leido.firma);
    this.presentToast(BORRADOR_RECUPERADO);
  }

  /** True to recover; discarding is asked twice, since it cannot be undone. Undefined once the screen is left. */
  private async decidirRecuperar(): Promise<boolean | undefined> {
    for (;;) {
      const eleccion = await this.preguntar(BORRADOR_ENCONTRADO, 'Descartar', 'Recuperar');
      if (eleccion !== false) return eleccion;
      const descartar = await this.preguntar(BORRADOR_DESCARTAR, 'Cancelar', 'Descartar');
      if (descartar !== false) return descartar === undefined ? undefined : false;
    }
  }

  /** True on the second button, false on the first; undefined when the screen was left meanwhile. */
  private async preguntar(message: string, primero: string, segundo: string): Promise<boolean | undefined> {
    if (this.dejada) return undefined;
    const alerta = await this.alertas.create({
      header: 'Advertencia',
      message,
      backdropDismiss: false,
      buttons: [
        { text: primero, role: 'cancel' },
        { text: segundo, role: 'confirm' },
      ],
    });
    this.pregunta = alerta;
    if (this.dejada) {
      // Never presented, so never dismissed: taken out of the page here.
      this.pregunta = undefined;
      alerta.remove();
      return undefined;
    }
    await alerta.present();
    // Left while it was coming in: a dismissal then finds nothing presented yet.
    if (this.dejada) void alerta.dismiss(undefined, DEJADA);
    const { role } = await alerta.onDidDismiss();
    this.pregunta = undefined;
    if (role === DEJADA || this.dejada) return undefined;
    return role === 'confirm';
  }

  /** The form's controls exist only once the list has been rendered. */
  private llenarDespues(rechazada = false): void {
    setTimeout(() => this.formulario()?.llenarCuestionario(rechazada), Timers.questionnaireFillDelay);
  }

  protected seleccionarPestana(valor: unknown): void {
    if (valor === 'formu' || valor === 'camara' || valor === 'firma') this.cambiarPestana(valor);
  }

  /** Secures what the visible panel holds before showing the next one. */
  protected cambiarPestana(nueva: Pestana): void {
    const anterior = this.pestana();
    if (nueva === anterior) return;
    this.camara().RecargaMapa();
    if (anterior === 'firma') this.tomarFirma();
    if (anterior === 'formu') void this.guardarCuestionarioOffline();
    if (nueva === 'formu') void this.recargarCuestionario();
    this.pestana.set(nueva);
  }

  private async recargarCuestionario(): Promise<void> {
    const ediciones = this.ediciones;
    const copia = await this.sqlite.GetCuestionarioOfflie(this.parametros.idActividad).catch(() => undefined);
    // An answer given while the copy was read is newer than the copy: the form keeps it.
    if (!copia || this.ediciones !== ediciones) return;
    this.cuestionario.set(leerCuestionario(copia['Cuestionarios']));
    this.llenarDespues();
  }

  protected cambiarFotos(fotos: FotoCaptura[]): void {
    this.fotos.set(fotos);
    this.estado.fotos = fotos;
    this.borrador.fotos(fotos);
  }

  protected cambiarComentario(texto: string): void {
    this.estado.comentario = texto;
    this.borrador.comentario(texto);
  }

  /** An answer changed in the form, which edits the screen's own question objects. */
  protected cambiarRespuesta(): void {
    this.ediciones += 1;
    this.borrador.cuestionario(this.cuestionario());
  }

  /** The surface changed: drawn or cleared; its image is read when the draft writes it. */
  protected cambiarTrazo(imagen: () => string): void {
    this.borrador.firma(imagen);
  }

  protected cambiarEliminadas(claves: number[]): void {
    this.eliminadas = claves;
  }

  protected cambiarFirma(imagen: string): void {
    this.estado.firma = imagen;
  }

  protected agregarFirma(imagen: string): void {
    this.firmas.update((lista) => [...lista, imagen]);
    this.estado.firmas = this.firmas();
    this.borrador.firmas(this.firmas());
  }

  protected eliminarFirma(imagen: string): void {
    this.firmas.update((lista) => {
      const indice = lista.indexOf(imagen);
      return indice < 0 ? lista : [...lista.slice(0, indice), ...lista.slice(indice + 1)];
    });
    this.estado.firmas = this.firmas();
    this.borrador.firmas(this.firmas());
  }

  private tomarFirma(): void {
    this.firmaPanel().obtener();
  }

  /** The screen's own list: the one it holds now, whether or not the form has received it yet. */
  private async guardarCuestionarioOffline(): Promise<void> {
    if (this.copiaIlegible) return;
    await this.formulario()?.saveJsonOffline(this.cuestionario());
  }

  /** Reads every location, relation and evidence row; shows nothing. */
  protected async cargarTablas(): Promise<void> {
    try {
      const [ubicaciones, relaciones, evidencias] = await Promise.all([
        this.sqlite.GetAllUbicacion(),
        this.sqlite.GetAllRelDocUbi(),
        this.sqlite.GetAllEvidencias(),
      ]);
      console.info('Tablas', { ubicaciones, relaciones, evidencias });
    } catch (error) {
      console.warn('No se pudieron leer las tablas', error);
    }
  }

  /** "Guardar": a capture with a questionnaire. */
  protected async guardar(): Promise<void> {
    if (this.estado.fotos.length === 0) {
      await this.presentAlert('Se requiere tomar fotografía para guardar.');
      return;
    }
    if (!requeridasContestadas(this.cuestionario())) {
      await this.presentAlert('Favor de llenar del cuestionario las preguntas requeridas.');
      return;
    }
    await this.almacenar();
  }

  /** "ENVIAR": a capture without questionnaire goes to an address asked for here. */
  protected async enviar(): Promise<void> {
    if (this.estado.fotos.length === 0) {
      await this.presentAlert('Se requiere tomar fotografía para guardar.');
      return;
    }
    const correo = await this.pedirCorreo();
    if (correo === undefined) {
      // The photos stay in the capture, ready for another "ENVIAR".
      this.presentToast(ENVIO_CANCELADO);
      return;
    }
    this.correos = correo;
    await this.almacenar();
  }

  private async almacenar(): Promise<void> {
    // Never cleared: one save per screen, and the footer shows "GUARDANDO..." until it is left.
    this.guardando.set(true);
    this.tomarFirma();
    void this.loading.abrirLoadingSinDuracion('Guardando...');
    await this.guardado.guardarEvidenciaOffline();
  }

  private async pedirCorreo(): Promise<string | undefined> {
    const alerta = await this.alertas.create({
      backdropDismiss: false,
      subHeader: 'Favor de ingresar el correo a enviar evidencia:',
      inputs: [{ name: 'correo', type: 'email', placeholder: 'correo@ejemplo.com' }],
      buttons: [
        {
          text: 'Agregar',
          role: 'confirm',
          handler: (valores: { correo?: string }) => {
            const correo = valores.correo ?? '';
            if (correo === '') {
              this.presentToast('Favor agregar un correo para enviar la evidencia.');
              return false;
            }
            if (!passesEmailTest(correo)) {
              this.presentToast('Correo invalido, favor de correguirlo.');
              return false;
            }
            return true;
          },
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await alerta.present();
    const { data, role } = await alerta.onDidDismiss<{ values?: { correo?: string } }>();
    return role === 'confirm' ? (data?.values?.correo ?? '') : undefined;
  }

  /** "Continuar después": the capture stored as in process, with a new visit date. */
  protected async GuardarEnProceso(): Promise<void> {
    // The date picker's code comes with the dialog: most captures never open it.
    const { AgendarFechaProcesoComponent } = await import('../agendar-fecha-proceso/agendar-fecha-proceso.component');
    const dialogo = await this.modales.create({
      component: AgendarFechaProcesoComponent,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Re agendar' },
    });
    await dialogo.present();
    // Once fully closed: an alert opened while the dialog still leaves would be hidden from assistive technology with it.
    const { data } = await dialogo.onDidDismiss<unknown>();
    if (this.estado.fotos.length === 0) {
      if (await this.presentAlertCorreo('Para enviar evidencia por correo debe tomar una foto.')) {
        await this.guardado.guardarInfProceso();
        // Nothing to upload (no photo, no signature): the screen is left all the same, saying so.
        if (!this.guardado.entregado) {
          this.presentToast(avisoContinuacion(undefined));
          void this.nav.navigateRoot('/dashboard', { replaceUrl: true });
        }
      }
      return;
    }
    const fecha = fechaElegida(data);
    if (fecha === undefined) return;
    this.guardando.set(true);
    this.guardado.continuaEl = fechaGuardar(fecha);
    // The new date first: an upload that takes long, or a closed app, must not lose it.
    await this.reagendar(fecha.toJSON());
    await this.guardado.guardarInfProceso();
    await this.guardado.ModificarFechaDeFin();
  }

  /**
   * The new visit date is kept on the device before it is sent, and forgotten once the backend took
   * it; one the backend did not take goes with the synchronisation of the activity. Failures are not
   * reported.
   */
  private async reagendar(fecha: string): Promise<void> {
    let guardada: number | undefined;
    try {
      // The store writes the signed-in user itself.
      guardada = (
        await this.sqlite.GuardarFechaReAgendarOffline({ FechaReAgendar: fecha, IdEncActividad: this.idActividad })
      ).insertId;
    } catch (error) {
      console.warn('No se pudo guardar la nueva fecha de visita', error);
    }
    if (!(await this.enLinea())) return;
    try {
      await this.actividades.GuardarFechaReAgendar({
        FechaReAgendar: fecha,
        IdEncActividad: this.parametros.idActividad,
        IdUsuarioCreacion: await this.sesion.userId(),
      });
    } catch (error) {
      console.warn('La nueva fecha de visita queda para la sincronización', error);
      return;
    }
    if (guardada !== undefined) await this.olvidarFechasHasta(guardada);
  }

  /** The date the backend took supersedes every date of the activity kept before it, which must never follow it. */
  private async olvidarFechasHasta(guardada: number): Promise<void> {
    try {
      for (const fila of await this.sqlite.GuardarFechaReAgendarSelectOffline(this.idActividad)) {
        const id = Number(fila['IdFechaReAgendar']);
        if (id <= guardada) this.sqlite.GuardarFechaReAgendarDeleteOffline(id);
      }
    } catch (error) {
      console.warn('No se pudieron leer las fechas de visita guardadas', error);
    }
  }

  private subir(filas: SqlRow[]): Promise<unknown> {
    return this.lote.subir({
      filas,
      idActividad: this.parametros.idActividad,
      folio: this.folio,
      cuestionario: this.conCuestionario ? this.cuestionario() : undefined,
      conCuestionario: this.conCuestionario,
      conservarCopia: this.copiaIlegible,
      asunto: this.guardado.continuarDespues ? asuntoContinuacion(this.guardado.continuaEl) : undefined,
      correos: this.correos,
      multiFirma: this.estado.multiFirma,
      checador: this.parametros.checador,
      eliminadas: this.eliminadas,
    });
  }

  private async enLinea(): Promise<boolean> {
    return (await this.network.getActualStatusConnection()) === ConnectionStatus.Online;
  }

  private irAGaleria(): void {
    void this.nav.navigateForward('/galeria', { replaceUrl: true });
  }

  private presentToast(mensaje: string): void {
    void this.toasts.presentToast(mensaje);
  }

  private async presentAlert(message: string): Promise<void> {
    const alerta = await this.alertas.create({ header: 'Advertencia', message, buttons: ['OK'] });
    await alerta.present();
    await alerta.onDidDismiss();
  }

  /** True on "OK". */
  private async presentAlertCorreo(message: string): Promise<boolean> {
    const alerta = await this.alertas.create({
      header: 'Advertencia',
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alerta.present();
    return (await alerta.onDidDismiss()).role === 'confirm';
  }
}

/** The role of a question closed because its screen was left. */
const DEJADA = 'pantalla-dejada';
/** Marks each durable write of the draft, for whoever watches the capture's timing. */
const MARCA_BORRADOR = 'borrador de captura guardado';
const BORRADOR_ENCONTRADO = 'Hay una captura sin guardar. ¿Deseas recuperarla?';
const BORRADOR_DESCARTAR =
  'Se perderán las fotos, las respuestas y la firma de la captura sin guardar. ¿Deseas descartarla?';
const BORRADOR_RECUPERADO = 'Se recuperó la captura sin guardar.';
const ENVIO_CANCELADO = 'No se envió nada. La foto se conserva para que puedas intentarlo de nuevo.';
const RESPUESTAS_ILEGIBLES =
  'No se pudieron leer las respuestas guardadas; se conservan en el dispositivo y no se reemplazarán.';

/** The dialog returns the chosen date and time, or false when cancelled; it is sent as JSON date text. */
function fechaElegida(data: unknown): Date | undefined {
  if (data === false || data === undefined || data === null || data === '') return undefined;
  const fecha = data instanceof Date ? data : new Date(String(data));
  return Number.isNaN(fecha.getTime()) ? undefined : fecha;
}
