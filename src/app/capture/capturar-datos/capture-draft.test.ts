/*
 * Runs `BorradorCaptura` against a test store and reads the result back through a new instance, as
 * a reloaded screen would. The instances of a test share one key and one store, so they see the
 * same draft. Callers get no promise for a photo or text write, so tests count the durable ones
 * through the `alEscribir` callback and poll `escrituras`. Where nothing may be written there is
 * no count to reach, and they wait a fixed time instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqLiteService } from '../../store/sqlite.service';
import { captureTestStore } from '../capture-test-store';
import type { FotoCaptura } from '../capture-types';
import { BorradorCaptura, claveBorrador } from './capture-draft';

/**
 * Each call makes a new object, which matters because the draft recognises photos by identity, not
 * by content.
 */
const foto = (n: number, extra: Partial<FotoCaptura> = {}): FotoCaptura => ({
  dataUrl: `data:image/jpeg;base64,FOTO${n}`,
  tipo: 'jpeg',
  coordenadas: { latitud: 19.4, longitud: -99.1, accuracy: 8 },
  ...extra,
});

describe('BorradorCaptura', () => {
  let store: SqLiteService;
  let escrituras: number;
  const nuevo = () => new BorradorCaptura('actividad-40', store, () => (escrituras += 1));
  // A photo insert, a photo deletion and a text field add one each when they succeed; deleting the
  // whole draft adds none.
  const escrito = (n: number) => expect.poll(() => escrituras).toBeGreaterThanOrEqual(n);

  beforeEach(async () => {
    store = await captureTestStore();
    escrituras = 0;
  });

  it.each([
    [40, { isEntrada: 0, CodEstatus: 0, isChecador: false }, 'actividad-40'],
    [0, { isEntrada: 1, CodEstatus: 5, isChecador: true }, 'entrada'],
    [0, { isEntrada: 2, CodEstatus: 5, isChecador: true }, 'salida'],
    [0, { isEntrada: 0, CodEstatus: 0, isChecador: false }, 'libre'],
  ])('names the draft of activity %i with %o "%s"', (id, checador, clave) => {
    expect(claveBorrador(id, checador)).toBe(clave);
  });

  it('keeps each photo when taken and forgets a deleted one; stored photos and changes before the start are not kept', async () => {
    const borrador = nuevo();
    const guardada = foto(0, { borrador: true, idCatDocumentos: 3 });
    const rechazada = foto(9);
    // `rechazada` carries no `borrador` flag, so being known here is what keeps it from being
    // inserted. `guardada` is skipped for its flag.
    borrador.conocer([rechazada]);
    const [a, b] = [foto(1), foto(2)];
    borrador.fotos([a]);
    borrador.iniciar([guardada, rechazada]);
    borrador.fotos([guardada, rechazada, a]);
    borrador.fotos([guardada, rechazada, a, b]);
    // Two inserts, `a` and `b`: the call before `iniciar` was ignored. Leaving `a` out below adds
    // the third write, its deletion.
    await escrito(2);
    borrador.fotos([guardada, rechazada, b]);
    await escrito(3);

    const leido = await nuevo().leer();
    expect(leido?.fotos).toEqual([b]);
  });

  it('writes answers, comment and signature once typing pauses, and everything at once when asked', async () => {
    const borrador = nuevo();
    borrador.iniciar([]);
    const preguntas = [{ IdEncPregunta: 1, Respuesta: '4' }];
    borrador.cuestionario(preguntas);
    // The answers are serialised when handed over, so this change needs the second call, which
    // replaces the pending '4' before the pause ends.
    preguntas[0]!.Respuesta = '45';
    borrador.cuestionario(preguntas);
    borrador.comentario('Portón');
    await escrito(2);
    borrador.firma('data:image/png;base64,F');
    borrador.volcar();
    // `firmas` flushes by itself, giving the fourth write. The empty entry is stored as it is and
    // dropped by `leer`.
    borrador.firmas(['data:image/png;base64,A', '']);
    await escrito(4);
    expect(await nuevo().leer()).toEqual({
      cuestionario: [{ IdEncPregunta: 1, Respuesta: '45' }],
      comentario: 'Portón',
      firma: 'data:image/png;base64,F',
      firmas: ['data:image/png;base64,A'],
      fotos: [],
    });
  });

  it('a photo restored from the draft is removed from it when deleted again', async () => {
    const primero = nuevo();
    primero.iniciar([]);
    primero.fotos([foto(1), foto(2)]);
    await escrito(2);
    const segundo = nuevo();
    const leido = (await segundo.leer())!;
    // Ties the objects read to their rows. Without it `iniciar` would insert both photos again,
    // and the removal below would miss the old row.
    segundo.adoptar(leido.fotos);
    segundo.iniciar(leido.fotos);
    segundo.fotos([leido.fotos[1]!]);
    await escrito(3);
    expect((await nuevo().leer())?.fotos.map((f) => f.dataUrl)).toEqual(['data:image/jpeg;base64,FOTO2']);
  });

  it('reading a draft back changes nothing in it until the screen takes its photos over', async () => {
    const anterior = nuevo();
    anterior.iniciar([]);
    anterior.fotos([foto(1)]);
    await escrito(1);
    const lector = nuevo();
    await lector.leer();
    // A screen that starts empty without taking the photos over (it was left meanwhile) deletes none.
    lector.iniciar([]);
    lector.fotos([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await nuevo().leer())?.fotos).toHaveLength(1);
  });

  it("a draft of an earlier visit that the user discards goes, and this visit's capture is kept afresh", async () => {
    const anterior = nuevo();
    anterior.iniciar([]);
    anterior.fotos([foto(1)]);
    await escrito(1);
    const borrador = nuevo();
    expect((await borrador.leer())?.fotos).toHaveLength(1);
    await borrador.olvidar();
    expect(await nuevo().leer()).toBeUndefined();
    borrador.iniciar([]);
    borrador.fotos([foto(2)]);
    // The first visit's insert was write 1 and `olvidar` is not counted, so the new photo is write
    // 2.
    await escrito(2);
    expect((await nuevo().leer())?.fotos.map((f) => f.dataUrl)).toEqual(['data:image/jpeg;base64,FOTO2']);
  });

  it('once discarded nothing more is kept, not even what waited for typing to pause', async () => {
    const borrador = nuevo();
    borrador.iniciar([]);
    borrador.fotos([foto(1)]);
    borrador.comentario('a medias');
    // Drops the waiting comment and lets the photo insert already under way finish before
    // deleting, so it cannot land afterwards.
    await borrador.descartar();
    borrador.fotos([foto(1), foto(2)]);
    borrador.comentario('después');
    borrador.volcar();
    // Longer than the 400 ms typing pause, so a timer still running would have written by now.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(await nuevo().leer()).toBeUndefined();
  });
});
