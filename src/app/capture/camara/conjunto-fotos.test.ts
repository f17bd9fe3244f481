/*
 * Exercises the photo set with a fake camera and callbacks that record what they receive. Each
 * test builds a fresh set, drives it through its public methods, and then compares the signals
 * with the recorded calls. The recorded lists show both what was reported and how often, so an
 * extra or missing notification fails a test.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../../platform/fake-camera';
import type { Confirmacion } from '../../device/mensajes.service';
import type { FotoEntrada } from '../foto-entrada';
import {
  CONFIRMAR_ELIMINAR,
  ConjuntoFotos,
  ERROR_GPS,
  IMAGEN_VACIA,
  SOLICITUD_FOTO,
  limiteDeFotos,
  mensajeLimite,
} from './conjunto-fotos';

/**
 * Builds a set that already has a position. The confirm question is answered with `confirma`, and
 * `borrar` can replace the local delete with a failing one.
 */
function crear(confirma = true, borrar?: () => Promise<never>) {
  const camara = new FakeCamera();
  const registro = {
    mensajes: [] as string[],
    preguntas: [] as Confirmacion[],
    listas: [] as FotoEntrada[][],
    comentarios: [] as string[],
    eliminadas: [] as number[][],
    borrados: [] as number[],
    comentariosBorrados: [] as [string, number][],
  };
  const fotos = new ConjuntoFotos({
    camara,
    mensaje: async (texto) => void registro.mensajes.push(texto),
    confirmar: async (pregunta) => {
      registro.preguntas.push(pregunta);
      return confirma;
    },
    EliminarDocumento: borrar ?? (async (id) => registro.borrados.push(id)),
    ActualizarComentarioEvidencia: async (texto, id) => registro.comentariosBorrados.push([texto, id]),
    alCambiarLista: (lista) => registro.listas.push(lista),
    alCambiarComentario: (texto) => registro.comentarios.push(texto),
    alCambiarEliminadas: (claves) => registro.eliminadas.push(claves),
  });
  // Without this position, photos would be dropped with the GPS message.
  fotos.posicion({ latitud: 29.1, longitud: -110.9, accuracy: 8 });
  return { fotos, camara, registro };
}

/**
 * A photo as the capture screen hands it over; a test adds just the keys it depends on.
 */
const guardada = (datos: Partial<FotoEntrada>): FotoEntrada => ({
  dataUrl: 'data:image/jpeg;base64,guardada',
  tipo: 'image/jpeg',
  coordenadas: { latitud: 1, longitud: 2, accuracy: 3 },
  ...datos,
});

describe('limiteDeFotos', () => {
  // '2 fotos' counts as 2 because of its leading number, while zero, negative and non-numeric
  // texts fall back to 1.
  it.each([
    ['5', 5],
    ['2 fotos', 2],
    ['0', 1],
    ['-3', 1],
    ['null', 1],
    ['muchas', 1],
    [undefined, 1],
  ])('reads %j as %i', (texto, limite) => expect(limiteDeFotos(texto)).toBe(limite));
});

describe('ConjuntoFotos', () => {
  it('asks the camera exactly as the capture needs and tags the photo with the current position', async () => {
    const { fotos, camara, registro } = crear();
    fotos.limite = 3;
    camara.answer({ dataUrl: 'data:image/jpeg;base64,AAA', format: 'jpeg' });
    await fotos.tomarFoto();
    expect(camara.requests).toEqual([
      {
        quality: 60,
        allowEditing: false,
        resultType: 'dataUrl',
        source: 'camera',
        saveToGallery: false,
        width: 480,
        correctOrientation: true,
      },
    ]);
    expect(SOLICITUD_FOTO.width).toBe(480);
    const tomada = {
      dataUrl: 'data:image/jpeg;base64,AAA',
      tipo: 'jpeg',
      coordenadas: { latitud: 29.1, longitud: -110.9, accuracy: 8 },
    };
    // One photo gives exactly one list notification, holding the format as the camera reported it
    // ('jpeg', not 'image/jpeg').
    expect(registro.listas).toEqual([[tomada]]);
    expect([fotos.vista(), fotos.mostrarComentario()]).toEqual(['data:image/jpeg;base64,AAA', true]);
  });

  it('with a limit of 2 refuses a third photo naming the limit, and takes one again after a delete', async () => {
    const { fotos, camara, registro } = crear();
    fotos.limite = 2;
    await fotos.tomarFoto();
    await fotos.tomarFoto();
    // The third call is refused before the camera is asked, which is why just two requests are
    // expected below.
    await fotos.tomarFoto();
    expect(registro.mensajes).toEqual([mensajeLimite(2)]);
    expect(mensajeLimite(2)).toContain('2 fotos');
    expect(camara.requests).toHaveLength(2);
    // Deleting brings the count from 2 to 1, under the limit again, so the next call is the third
    // camera request.
    await fotos.eliminarFoto(fotos.fotos()[0]!);
    await fotos.tomarFoto();
    expect(fotos.fotos()).toHaveLength(2);
    expect(camara.requests).toHaveLength(3);
  });

  it.each([
    ['cancelled', 'cancel' as const],
    ['failing', new Error('sin cámara')],
  ])('a %s camera adds nothing and says nothing', async (_caso, respuesta) => {
    const { fotos, camara, registro } = crear();
    camara.answer(respuesta);
    await fotos.tomarFoto();
    // tomando must be false again even after an error, or no further photo could be taken.
    expect([fotos.fotos(), registro.listas, registro.mensajes, fotos.tomando()]).toEqual([[], [], [], false]);
  });

  it('drops the photo with the GPS message when there is no latitude yet', async () => {
    const { fotos, registro } = crear();
    // Overwrites the position set by crear, so latitude is undefined when the camera returns.
    fotos.posicion({});
    await fotos.tomarFoto();
    expect([fotos.fotos(), registro.listas, registro.mensajes]).toEqual([[], [], [ERROR_GPS]]);
  });

  it('tags a photo taken before the first fix with the default position, without accuracy', async () => {
    const { fotos } = crear();
    // A default position has a latitude and so passes the GPS check; the missing accuracy is
    // carried along as undefined.
    fotos.posicion({ latitud: 29.06563304, longitud: -110.96301092 });
    await fotos.tomarFoto();
    expect(fotos.fotos()[0]!.coordenadas).toEqual({
      latitud: 29.06563304,
      longitud: -110.96301092,
      accuracy: undefined,
    });
  });

  it('deleting an uploaded photo adds its server key once per deletion; a photo of this visit changes only the list', async () => {
    const { fotos, registro } = crear();
    fotos.limite = 5;
    // This photo has both a server key (901) and local keys (7 and 40), so deleting it touches the
    // server list and the local store. The next one has a server key alone.
    const subida = guardada({ borrador: true, idCatDocumentos: 7, idActividad: 40, IdCatDocumentosOffline: 901 });
    const otraSubida = guardada({ IdCatDocumentosOffline: 902 });
    fotos.adoptar([subida, otraSubida], 'comentario guardado');
    await fotos.tomarFoto();
    // Index 2, because the new photo is appended after the two that were taken over.
    const nueva = fotos.fotos()[2]!;

    await fotos.eliminarFoto(nueva);
    // The new photo has no server key and is no draft, so neither the key list nor the store is
    // touched.
    expect([registro.eliminadas, registro.borrados, registro.comentariosBorrados]).toEqual([[], [], []]);

    // adoptar copies the array but keeps its entries, so the original object is still found by
    // identity.
    await fotos.eliminarFoto(subida);
    await fotos.eliminarFoto(otraSubida);
    expect(registro.preguntas).toEqual([CONFIRMAR_ELIMINAR, CONFIRMAR_ELIMINAR, CONFIRMAR_ELIMINAR]);
    // Each notification carries all keys so far, not just the latest one.
    expect(registro.eliminadas).toEqual([[901], [901, 902]]);
    expect(registro.borrados).toEqual([7]);
    expect(registro.comentariosBorrados).toEqual([['', 40]]);
    // 3 after taking the photo, then one less per deletion. Taking over the two stored photos
    // reports nothing.
    expect(registro.listas.map((lista) => lista.length)).toEqual([3, 2, 1, 0]);
  });

  it('deleting the last photo shows the placeholder and an empty comment box that stays shown', async () => {
    const { fotos, registro } = crear();
    await fotos.tomarFoto();
    fotos.editarComentario('hola');
    await fotos.eliminarFoto(fotos.fotos()[0]!);
    expect([fotos.vista(), fotos.comentario(), fotos.mostrarComentario()]).toEqual([IMAGEN_VACIA, '', true]);
    // Deleting the last photo clears the comment signal directly, without a notification, so
    // 'hola' is the one text recorded.
    expect(registro.comentarios).toEqual(['hola']);
  });

  it('"Cancelar" on the delete question keeps the photo', async () => {
    const { fotos, registro } = crear(false);
    fotos.adoptar([guardada({ IdCatDocumentosOffline: 5 })], '');
    await fotos.eliminarFoto(fotos.fotos()[0]!);
    expect([fotos.fotos().length, registro.listas, registro.eliminadas]).toEqual([1, [], []]);
  });

  it('a failing local delete of a stored photo is only logged', async () => {
    const { fotos, registro } = crear(true, () => Promise.reject(new Error('disco lleno')));
    fotos.adoptar([guardada({ borrador: true, idCatDocumentos: 3, idActividad: 4 })], '');
    await fotos.eliminarFoto(fotos.fotos()[0]!);
    // The photo leaves the list although the store rejected, because the delete is not awaited.
    expect(registro.listas).toEqual([[]]);
  });

  it('counts 12 characters as 12 used and 88 left, and keeps at most 100', () => {
    const { fotos, registro } = crear();
    fotos.editarComentario('doce letras!');
    expect([fotos.usados(), fotos.restantes()]).toEqual([12, 88]);
    // The 130 characters are cut to 100 before they are stored and reported, so the listener gets
    // the short text too.
    fotos.editarComentario('x'.repeat(130));
    expect([fotos.usados(), fotos.restantes(), registro.comentarios[1]!.length]).toEqual([100, 0, 100]);
  });

  it.each([
    ['a stored comment', 'ya escrito', 'ya escrito'],
    ['a blank comment', '   ', ''],
    ['no comment', undefined, ''],
  ])('taking over the screen state with %s previews the last photo', (_caso, comentario, esperado) => {
    const { fotos } = crear();
    fotos.adoptar([guardada({ dataUrl: 'data:a' }), guardada({ dataUrl: 'data:b' })], comentario);
    expect([fotos.vista(), fotos.comentario(), fotos.mostrarComentario()]).toEqual(['data:b', esperado, true]);
  });

  it('taking over an empty list keeps the placeholder and no comment box', () => {
    // With no last photo, adoptar leaves the preview and the comment box as they were at
    // construction.
    const { fotos } = crear();
    fotos.adoptar([], '');
    expect([fotos.vista(), fotos.mostrarComentario()]).toEqual([IMAGEN_VACIA, false]);
  });
});
