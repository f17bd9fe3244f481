/*
 * Exercises enviarCorreo through fake ports that record notices, remembered texts and sent mails
 * in arrays. By default the fakes are online and the backend accepts; each case overrides just the
 * port whose behaviour it changes, then checks the returned result together with what was
 * recorded. Together the cases cover the early exits (no connection, blank field, invalid address)
 * and show that remembering and sending do not depend on each other's success.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from '../../device/connection-status';
import {
  CAMPOS_VACIOS,
  CORREO_ENVIADO,
  CORREO_INVALIDO,
  ERROR_CORREO,
  SIN_CONEXION_CORREO,
  enviarCorreo,
  type EnvioPorts,
} from './envio-correo';

function ports(overrides: Partial<EnvioPorts> = {}, recordados: string[] = []) {
  const avisos: string[] = [];
  const insertados: string[] = [];
  const enviados: [number, string, readonly string[]][] = [];
  // Overrides are spread last, so they win over the defaults. A replaced port no longer records:
  // with EnviarCorreo overridden, enviados stays empty.
  const fake: EnvioPorts = {
    getActualStatusConnection: async () => ConnectionStatus.Online,
    abrirIndicador: async () => undefined,
    cerrarIndicador: async () => undefined,
    recordados: () => recordados,
    InsertCorreo: async (correo) => void insertados.push(correo.Correo),
    EnviarCorreo: async (id, asunto, correos) => {
      enviados.push([id, asunto, correos]);
      return true;
    },
    avisar: (m) => void avisos.push(m),
    ...overrides,
  };
  return { fake, avisos, insertados, enviados };
}

const solicitud = (correos: string, asunto = 'Visita') => ({ idEncImagen: 31, asunto, correos });

describe('enviarCorreo', () => {
  it('tests and sends both addresses and remembers the whole text once', async () => {
    const p = ports();
    expect(await enviarCorreo(solicitud('ana@tarvo.mx;luis@tarvo.mx'), p.fake)).toBe('enviado');
    expect(p.enviados).toEqual([[31, 'Visita', ['ana@tarvo.mx', 'luis@tarvo.mx']]]);
    // The backend gets the split list, but the text is remembered unsplit, as one entry for both
    // addresses.
    expect(p.insertados).toEqual(['ana@tarvo.mx;luis@tarvo.mx']);
    expect(p.avisos).toEqual([CORREO_ENVIADO]);
  });

  it('takes addresses written with capitals as they are', async () => {
    const p = ports();
    expect(await enviarCorreo(solicitud('Jefe@Ejemplo.com;ANA@TARVO.MX'), p.fake)).toBe('enviado');
    expect(p.enviados).toEqual([[31, 'Visita', ['Jefe@Ejemplo.com', 'ANA@TARVO.MX']]]);
  });

  // One notice is given per failing piece. The trailing ";" splits into three pieces, of which
  // only the empty last one fails; the last row has two pieces and both fail, so two notices are
  // expected.
  it.each([
    ['a trailing ";"', 'ana@tarvo.mx;luis@tarvo.mx;', [CORREO_INVALIDO]],
    ['an address inside other words', 'para ANA@TARVO.MX', [CORREO_INVALIDO]],
    ['two bad entries', 'ana;luis en tarvo.mx', [CORREO_INVALIDO, CORREO_INVALIDO]],
  ])('refuses %s: nothing remembered or sent', async (_caso, correos, avisos) => {
    const p = ports();
    expect(await enviarCorreo(solicitud(correos), p.fake)).toBe('invalido');
    expect(p.avisos).toEqual(avisos);
    expect([p.enviados, p.insertados]).toEqual([[], []]);
  });

  // Both fields are trimmed before the test, so spaces alone count as empty.
  it.each([
    ['a blank subject', solicitud('ana@tarvo.mx', '   ')],
    ['blank addresses', solicitud('  ')],
  ])('asks for both fields on %s', async (_caso, datos) => {
    const p = ports();
    expect(await enviarCorreo(datos, p.fake)).toBe('vacio');
    expect(p.avisos).toEqual([CAMPOS_VACIOS]);
  });

  // A status read that rejects ends the same way as being offline: the mail goes out only on a
  // confirmed Online.
  it.each([
    ['offline', async () => ConnectionStatus.Offline],
    ['an unreadable status', () => Promise.reject(new Error('red'))],
  ])('sends nothing %s', async (_caso, getActualStatusConnection) => {
    const p = ports({ getActualStatusConnection });
    expect(await enviarCorreo(solicitud('ana@tarvo.mx'), p.fake)).toBe('sin-conexion');
    expect(p.avisos).toEqual([SIN_CONEXION_CORREO]);
  });

  it('does not remember a text already remembered in other letter case', async () => {
    // Both sides are lowercased before comparing, so this entry equals the typed text and nothing
    // is inserted.
    const p = ports({}, ['Ana@Tarvo.mx']);
    await enviarCorreo(solicitud('ana@tarvo.mx'), p.fake);
    expect(p.insertados).toEqual([]);
  });

  it.each([
    ['an answer other than OK', async () => false],
    ['a failed request', () => Promise.reject(new Error('500'))],
  ])('keeps the text remembered and says so on %s', async (_caso, EnviarCorreo) => {
    const p = ports({ EnviarCorreo });
    expect(await enviarCorreo(solicitud('ana@tarvo.mx'), p.fake)).toBe('no-enviado');
    // The insert is started before the request, so a refused or failed mail does not undo it.
    expect(p.insertados).toEqual(['ana@tarvo.mx']);
    expect(p.avisos).toEqual([ERROR_CORREO]);
  });

  it('sends even when remembering fails', async () => {
    // The insert is not awaited and its rejection is caught and logged, so it cannot reach the
    // result.
    const p = ports({ InsertCorreo: () => Promise.reject(new Error('disco')) });
    expect(await enviarCorreo(solicitud('ana@tarvo.mx'), p.fake)).toBe('enviado');
  });
});
