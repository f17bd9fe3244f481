/*
 * Checks how grid pictures are read, replaced by a placeholder and let go. Each test supplies its
 * own reader, so it decides whether a read succeeds, fails or stays pending.
 */
import { describe, expect, it } from 'vitest';
import { IMAGEN_NO_DISPONIBLE } from '../imagen-evidencia';
import { ImagenesDiferidas } from './imagenes-diferidas';

const foto = 'data:image/jpeg;base64,/9j/';

describe('ImagenesDiferidas', () => {
  it.each([
    ['a picture', foto, foto, foto],
    ['no document', undefined, IMAGEN_NO_DISPONIBLE, undefined],
    ['an empty picture', '', IMAGEN_NO_DISPONIBLE, undefined],
    ['something else', 'hola', IMAGEN_NO_DISPONIBLE, undefined],
  ])('gives %s as source %j', async (_caso, archivo, fuente, actual) => {
    const imagenes = new ImagenesDiferidas(async () => archivo);
    expect(await imagenes.cargar(1)).toBe(fuente);
    expect(imagenes.actual(1)).toBe(actual);
  });

  it('shows the placeholder when the read fails', async () => {
    const imagenes = new ImagenesDiferidas(() => Promise.reject(new Error('disco')));
    expect(await imagenes.cargar(1)).toBe(IMAGEN_NO_DISPONIBLE);
  });

  it('keeps nothing of a cell let go, even while its picture was being read', async () => {
    let entregar: (archivo: string) => void = () => undefined;
    // `entregar` gets its real function when the reader is called, so `cargar` must call the
    // reader straight away for the later delivery to have effect.
    const imagenes = new ImagenesDiferidas(() => new Promise((resolve) => (entregar = resolve)));
    const lectura = imagenes.cargar(3);
    // Let go before the picture arrives: the late result must be neither returned nor kept.
    imagenes.soltar(3);
    entregar(foto);
    expect(await lectura).toBeUndefined();
    expect(imagenes.actual(3)).toBeUndefined();

    // The plain order, with the read finished before the cell is let go.
    const otra = new ImagenesDiferidas(async () => foto);
    await otra.cargar(4);
    otra.soltar(4);
    expect(otra.actual(4)).toBeUndefined();
  });
});
