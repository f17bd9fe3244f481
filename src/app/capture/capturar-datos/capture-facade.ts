import { signal } from '@angular/core';
import type { EvidenciaDetalleRow } from '../../store/rows';
import { fechaGuardar } from '../../shared/date-texts';
import type { FotoCaptura, Pregunta } from '../capture-types';
import type { UploadBatch } from '../upload/upload-batch';
import { BorradorCaptura, claveBorrador, type BorradorLeido } from './capture-draft';
import {
  leerCuestionario,
  leerEntrada,
  requeridasContestadas,
  type ParametrosCaptura,
  type Pestana,
} from './capture-entry';
import { CaptureQuestions } from './capture-questions';
import { fechaElegida, reagendarVisita } from './capture-reschedule';
import { CaptureSave } from './capture-save';
import { asuntoContinuacion, avisoContinuacion, type EstadoCaptura } from './capture-state';
import { uploadBatchFor, type CaptureFacadePorts } from './capture-wiring';

const BORRADOR_RECUPERADO = 'Se recuperó la captura sin guardar.';
const ENVIO_CANCELADO = 'No se envió nada. La foto se conserva para que puedas intentarlo de nuevo.';
const RESPUESTAS_ILEGIBLES =
  'No se pudieron leer las respuestas guardadas; se conservan en el dispositivo y no se reemplazarán.';
const SIN_FOTO = 'Se requiere tomar fotografía para guardar.';

/**
 * "Tomar evidencia": the questionnaire, the photos and the signature of one capture, kept in memory
 * across the tabs until "Guardar" (or "ENVIAR") hands them to the capture save, or "Continuar
 * después" stores them as in process. The screen's component only renders this state and forwards
 * its panels' events.
 */
export class CaptureFacade {
  readonly idActividad: number;
  readonly conCuestionario: boolean;
  readonly pestana;
  readonly guardando = signal(false);
  readonly titulo = signal('');
  readonly cuestionario = signal<Pregunta[]>([]);
  readonly multiFirma = signal(false);
  readonly firmas = signal<string[]>([]);
  readonly fotos = signal<FotoCaptura[]>([]);
  readonly comentarioEntrada = signal('');
  /** The stored signature's image, shown by the signature panel in place of its surface. */
  readonly firmaGuardada = signal('');
  /** Records answered out of the batch's total while the upload runs. */
  readonly progreso = signal<{ respondidos: number; total: number } | undefined>(undefined);

  /** Answers changed in the form so far. */
  private ediciones = 0;
  /** The recipients: the activity's, or the address typed for "ENVIAR". */
  private correos: string | undefined;
  /** The saved answers could not be read at entry: the copy is neither written over nor deleted. */
  private copiaIlegible = false;
  private eliminadas: number[] = [];
  private folio: unknown;
  private readonly estado: EstadoCaptura;
  private readonly preguntas: CaptureQuestions;
  /** The capture in progress, kept in the local store as it is made until it is saved or discarded. */
  private readonly borrador: BorradorCaptura;
  private readonly lote: UploadBatch;
  private readonly guardado: CaptureSave;

  constructor(
    private readonly parametros: ParametrosCaptura,
    private readonly ports: CaptureFacadePorts,
  ) {
    const { store } = ports;
    this.idActividad = parametros.idActividad;
    this.conCuestionario = parametros.idActividad > 0;
    this.pestana = signal<Pestana>(this.conCuestionario ? 'formu' : 'camara');
    this.correos = parametros.correoPredeterminado;
    this.estado = {
      idActividad: parametros.idActividad,
      idAlbum: 0,
      enProceso: parametros.estatus === 'En Proceso',
      fotos: [],
      comentario: '',
      firma: '',
      multiFirma: false,
      firmas: [],
      firmasGuardadas: false,
      idEvidencia: 0,
    };
    this.preguntas = new CaptureQuestions(ports.mensajes);
    this.borrador = new BorradorCaptura(
      claveBorrador(parametros.idActividad, parametros.checador),
      store,
      () => ports.alEscribirBorrador(),
      () => ports.ahora(),
    );
    const toast = (mensaje: string) => void ports.mensajes.presentToast(mensaje);
    this.lote = uploadBatchFor(ports, (respondidos, total) => this.progreso.set({ respondidos, total }));
    this.guardado = new CaptureSave(this.estado, {
      store,
      enLinea: () => ports.enLinea(),
      modificarEstatusActividad: (id, cod) => ports.actividades.modificarEstatusActividad(id, cod),
      ModificarFechaFin: (id, fecha) => ports.actividades.ModificarFechaFin(id, fecha),
      subir: (filas) => this.subir(filas),
      tomarFirma: () => this.tomarFirma(),
      guardarCuestionarioOffline: () => this.guardarCuestionarioOffline(),
      posicionActual: () => ports.panels.camara().coordenadas,
      toast,
      cerrarLoading: () => ports.cerrarLoading(),
      irAGaleria: () => ports.irAGaleria(),
      pedirPersistencia: () => ports.pedirPersistencia(),
      alGuardar: () => void this.borrador.descartar(),
      deberCierre: (id) =>
        ports.cierres.deber({
          IdEncActividad: id,
          IdEvidencia: 0,
          Correos: this.correos ?? null,
          EsDemo: this.estado.multiFirma,
        }),
      ahora: () => ports.ahora(),
    });
  }

  private toast(mensaje: string): void {
    void this.ports.mensajes.presentToast(mensaje);
  }

  /** Reads what the capture starts from: the activity's rows, then a draft left by an earlier visit. */
  async entrar(): Promise<void> {
    this.estado.idAlbum = (await this.ports.idAlbum().catch(() => undefined)) ?? 0;
    if (this.conCuestionario) await this.entrarActividad();
    await this.recuperarBorrador();
    // A screen left before its entry ended keeps nothing: the draft stays as it was for the next visit.
    if (!this.preguntas.pantallaDejada) this.borrador.iniciar(this.estado.fotos);
  }

  /** The page is hidden: a phone reclaims a hidden tab without warning, so what waits for the end of typing is written now. */
  ocultar(): void {
    this.borrador.volcar();
  }

  /** The screen has been left. */
  dejar(): void {
    this.preguntas.dejar();
    this.borrador.volcar();
  }

  private async entrarActividad(): Promise<void> {
    const entrada = await leerEntrada(this.ports.store, this.parametros);
    this.borrador.conocer(entrada.fotos);
    this.folio = entrada.folio;
    this.copiaIlegible = entrada.copiaIlegible;
    if (entrada.copiaIlegible) this.toast(RESPUESTAS_ILEGIBLES);
    this.titulo.set(entrada.titulo);
    this.multiFirma.set(entrada.multiFirma);
    this.estado.multiFirma = entrada.multiFirma;
    this.cuestionario.set(entrada.cuestionario);
    if (entrada.llenarRechazada || entrada.llenarCopia) this.llenarDespues(entrada.llenarRechazada);
    if (entrada.firmaGuardada) {
      this.firmaGuardada.set(String(entrada.firmaGuardada['Archivo'] ?? ''));
      this.ports.panels.firma().mostrarFirmaGuardada(entrada.firmaGuardada);
      this.estado.firmasGuardadas = true;
    }
    if (entrada.fotos.length > 0) {
      this.cambiarFotos(entrada.fotos);
      this.comentarioEntrada.set(entrada.comentario ?? '');
      this.ports.trasRender(() => void this.ports.panels.camara().inicializar());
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
    if (!leido || this.preguntas.pantallaDejada) return;
    const decision = await this.preguntas.decidirRecuperar();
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
      this.ports.trasRender(() => void this.ports.panels.camara().inicializar());
    }
    if (leido.comentario !== '') {
      this.comentarioEntrada.set(leido.comentario);
      this.estado.comentario = leido.comentario;
    }
    if (leido.firmas.length > 0) {
      this.firmas.set(leido.firmas);
      this.estado.firmas = leido.firmas;
    }
    if (leido.firma !== '') await this.ports.panels.firma().restaurar(leido.firma);
    this.toast(BORRADOR_RECUPERADO);
  }

  /** The form's controls exist only once the list has been rendered. */
  private llenarDespues(rechazada = false): void {
    this.ports.trasRender(() => this.ports.panels.formulario()?.llenarCuestionario(rechazada));
  }

  seleccionarPestana(valor: unknown): void {
    if (valor === 'formu' || valor === 'camara' || valor === 'firma') this.cambiarPestana(valor);
  }

  /** Secures what the visible panel holds before showing the next one. */
  cambiarPestana(nueva: Pestana): void {
    const anterior = this.pestana();
    if (nueva === anterior) return;
    this.ports.panels.camara().RecargaMapa();
    if (anterior === 'firma') this.tomarFirma();
    if (anterior === 'formu') void this.guardarCuestionarioOffline();
    if (nueva === 'formu') void this.recargarCuestionario();
    this.pestana.set(nueva);
  }

  private async recargarCuestionario(): Promise<void> {
    const ediciones = this.ediciones;
    const copia = await this.ports.store.GetCuestionarioOfflie(this.idActividad).catch(() => undefined);
    // An answer given while the copy was read is newer than the copy: the form keeps it.
    if (!copia || this.ediciones !== ediciones) return;
    this.cuestionario.set(leerCuestionario(copia['Cuestionarios']));
    this.llenarDespues();
  }

  cambiarFotos(fotos: FotoCaptura[]): void {
    this.fotos.set(fotos);
    this.estado.fotos = fotos;
    this.borrador.fotos(fotos);
  }

  cambiarComentario(texto: string): void {
    this.estado.comentario = texto;
    this.borrador.comentario(texto);
  }

  /** An answer changed in the form, which edits the screen's own question objects. */
  cambiarRespuesta(): void {
    this.ediciones += 1;
    this.borrador.cuestionario(this.cuestionario());
  }

  /** The surface changed: drawn or cleared; its image is read when the draft writes it. */
  cambiarTrazo(imagen: () => string): void {
    this.borrador.firma(imagen);
  }

  cambiarEliminadas(claves: number[]): void {
    this.eliminadas = claves;
  }

  cambiarFirma(imagen: string): void {
    this.estado.firma = imagen;
  }

  agregarFirma(imagen: string): void {
    this.firmas.update((lista) => [...lista, imagen]);
    this.estado.firmas = this.firmas();
    this.borrador.firmas(this.firmas());
  }

  eliminarFirma(imagen: string): void {
    this.firmas.update((lista) => {
      const indice = lista.indexOf(imagen);
      return indice < 0 ? lista : [...lista.slice(0, indice), ...lista.slice(indice + 1)];
    });
    this.estado.firmas = this.firmas();
    this.borrador.firmas(this.firmas());
  }

  private tomarFirma(): void {
    this.ports.panels.firma().obtener();
  }

  /** The screen's own list: the one it holds now, whether or not the form has received it yet. */
  private async guardarCuestionarioOffline(): Promise<void> {
    if (this.copiaIlegible) return;
    await this.ports.panels.formulario()?.saveJsonOffline(this.cuestionario());
  }

  /** Reads every location, relation and evidence row; shows nothing. */
  async cargarTablas(): Promise<void> {
    const { store } = this.ports;
    try {
      const [ubicaciones, relaciones, evidencias] = await Promise.all([
        store.GetAllUbicacion(),
        store.GetAllRelDocUbi(),
        store.GetAllEvidencias(),
      ]);
      console.info('Tablas', { ubicaciones, relaciones, evidencias });
    } catch (error) {
      console.warn('No se pudieron leer las tablas', error);
    }
  }

  /** "Guardar": a capture with a questionnaire. */
  async guardar(): Promise<void> {
    if (this.estado.fotos.length === 0) {
      await this.preguntas.advertir(SIN_FOTO);
      return;
    }
    if (!requeridasContestadas(this.cuestionario())) {
      await this.preguntas.advertir('Favor de llenar del cuestionario las preguntas requeridas.');
      return;
    }
    await this.almacenar();
  }

  /** "ENVIAR": a capture without questionnaire goes to an address asked for here. */
  async enviar(): Promise<void> {
    if (this.estado.fotos.length === 0) {
      await this.preguntas.advertir(SIN_FOTO);
      return;
    }
    const correo = await this.preguntas.pedirCorreo();
    if (correo === undefined) {
      // The photos stay in the capture, ready for another "ENVIAR".
      this.toast(ENVIO_CANCELADO);
      return;
    }
    this.correos = correo;
    await this.almacenar();
  }

  private async almacenar(): Promise<void> {
    // Never cleared: one save per screen, and the footer shows "GUARDANDO..." until it is left.
    this.guardando.set(true);
    this.tomarFirma();
    this.ports.abrirLoading('Guardando...');
    await this.guardado.guardarEvidenciaOffline();
  }

  /** "Continuar después": the capture stored as in process, with a new visit date. */
  async GuardarEnProceso(): Promise<void> {
    const data = await this.ports.elegirFechaProceso();
    if (this.estado.fotos.length === 0) {
      if (await this.preguntas.confirmarAdvertencia('Para enviar evidencia por correo debe tomar una foto.')) {
        await this.guardado.guardarInfProceso();
        // Nothing to upload (no photo, no signature): the screen is left all the same, saying so.
        if (!this.guardado.entregado) {
          this.toast(avisoContinuacion(undefined));
          this.ports.irADashboard();
        }
      }
      return;
    }
    const fecha = fechaElegida(data);
    if (fecha === undefined) return;
    this.guardando.set(true);
    this.guardado.continuaEl = fechaGuardar(fecha);
    // The new date first: an upload that takes long, or a closed app, must not lose it.
    await reagendarVisita(this.idActividad, fecha.toJSON(), {
      store: this.ports.store,
      enviar: (registro) => this.ports.actividades.GuardarFechaReAgendar(registro),
      enLinea: () => this.ports.enLinea(),
      userId: () => this.ports.userId(),
    });
    await this.guardado.guardarInfProceso();
    await this.guardado.ModificarFechaDeFin();
  }

  private subir(filas: EvidenciaDetalleRow[]): Promise<unknown> {
    return this.lote.subir({
      filas,
      idActividad: this.idActividad,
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
}
