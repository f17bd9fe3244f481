/*
 * Builds a `CierreActividad` for tests from a store and a few remote functions. The store's
 * methods and the two required remote ones are called through arrow functions, which keep their
 * `this` and look the method up at each call, so one replaced later is still used. The two
 * optional ones are picked once, when the object is built; left out, they mean online and nothing
 * pending.
 */
import type { ClosingStore } from '../store/closing-store';
import { CierreActividad, type PuertosCierreActividad } from '../capture/upload/cierre-actividad';

type Almacen = Pick<
  ClosingStore,
  | 'InsertCierrePendiente'
  | 'GetCierrePendiente'
  | 'GetCierresPendientes'
  | 'CumplirCierre'
  | 'GetIdEvidenciaServidorDeActividad'
>;

/** The activity closes over a real store, the backend and the device's pending count given by the test. */
export function cierresSobre(
  store: Almacen,
  remoto: Pick<PuertosCierreActividad, 'modificarEstatusActividad' | 'EnviarCorreo'> &
    Partial<Pick<PuertosCierreActividad, 'enLinea' | 'ContarPendientesDeActividad'>>,
): CierreActividad {
  return new CierreActividad({
    enLinea: remoto.enLinea ?? (async () => true),
    ContarPendientesDeActividad: remoto.ContarPendientesDeActividad ?? (async () => 0),
    InsertCierrePendiente: (cierre, clave, nuevo) => store.InsertCierrePendiente(cierre, clave, nuevo),
    GetCierrePendiente: (id) => store.GetCierrePendiente(id),
    GetCierresPendientes: () => store.GetCierresPendientes(),
    CumplirCierre: (id, parte) => store.CumplirCierre(id, parte),
    GetIdEvidenciaServidorDeActividad: (id) => store.GetIdEvidenciaServidorDeActividad(id),
    // Keys are random, so a test cannot know one beforehand.
    nuevaClave: () => crypto.randomUUID(),
    modificarEstatusActividad: (id, codigo) => remoto.modificarEstatusActividad(id, codigo),
    EnviarCorreo: (...args) => remoto.EnviarCorreo(...args),
  });
}
