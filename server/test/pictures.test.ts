/*
 * Checks that uploaded pictures are judged by their bytes, first on the decoding functions alone
 * and then over HTTP. The sample texts are bare base64, built once when the module loads and
 * shared by both halves. The HTTP tests all use one server and one signed-in account: they upload
 * a record, then either compare row counts to show that nothing was stored, or read the picture
 * back by the id in the upload's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { decodeBase64, decodePicture } from '../src/domain/picture.js';
import { captureRecord, photo, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let demo: { token: string; idUsuario: number };

beforeAll(async () => {
  server = await startServer();
  demo = await server.signIn('demo');
});
afterAll(() => server.close());

// 301 bytes: its base64 ends in padding.
const jpeg = photo(1, 301).slice('data:image/jpeg;base64,'.length);
/**
 * 300 is a multiple of 3, so this encodes to 400 characters with no padding; the 301-byte JPEG
 * covers the padded case.
 */
const png = photo(2, 300, 'image/png').slice('data:image/png;base64,'.length);
const webp = photo(3, 300, 'image/webp').slice('data:image/webp;base64,'.length);
const html = Buffer.from('<html><script>alert(1)</script></html>').toString('base64');
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64');

describe('decoding a picture', () => {
  // Each row holds a name, the text sent, the declared type, then the base64 and type expected
  // back. The type expected is the one the bytes show: the last row declares a JPEG, sends a PNG
  // and must get image/png.
  it.each([
    ['bare JPEG base64', jpeg, 'image/jpeg', jpeg, 'image/jpeg'],
    ['a data URL header in capitals', `DATA:IMAGE/PNG;BASE64,${png}`, 'image/png', png, 'image/png'],
    ['no declared type', webp, '', webp, 'image/webp'],
    ['"image/jpg" and spaces', jpeg, ' Image/JPG ', jpeg, 'image/jpeg'],
    ['base64 without padding', jpeg.replace(/=+$/, ''), 'image/jpeg', jpeg, 'image/jpeg'],
    ['base64 wrapped in lines', jpeg.replace(/(.{76})/g, '$1\r\n'), 'image/jpeg', jpeg, 'image/jpeg'],
    ['a PNG signature declared as the JPEG it goes with', png, 'image/jpeg', png, 'image/png'],
  ])('accepts %s', (_, archivo, declared, base64, type) => {
    const decoded = decodePicture(archivo, declared);
    expect(decoded).toMatchObject({ ok: true, type });
    // Encoding the bytes again yields padded base64 without line breaks, so the unpadded and
    // wrapped inputs can be compared with the plain sample. If decoding failed, the left side is
    // false and the comparison fails too.
    expect(decoded.ok && decoded.bytes.toString('base64')).toBe(base64);
  });

  // The last column tells the stage that refuses: no text, text that is not base64, or well-formed
  // base64 of the wrong type. The base64url row appends "-_" so that both characters occur even if
  // the sample has no "+" or "/". In the last row the text/html header alone causes the refusal,
  // as bytes and declared type are both JPEG.
  it.each([
    ['nothing', '', 'image/jpeg', 'empty'],
    ['text around base64', 'foto: data:image/jpeg;base64,AAAA', 'image/jpeg', 'not-base64'],
    ['characters outside base64', `${jpeg.slice(0, 40)}$${jpeg.slice(40)}`, 'image/jpeg', 'not-base64'],
    ['the base64url alphabet', jpeg.replace(/\+/g, '-').replace(/\//g, '_') + '-_', 'image/jpeg', 'not-base64'],
    ['padding in the middle', `${jpeg.slice(0, 4)}==${jpeg.slice(4)}`, 'image/jpeg', 'not-base64'],
    ['HTML declared as JPEG', html, 'image/jpeg', 'type'],
    ['a GIF', gif, 'image/gif', 'type'],
    ['a JPEG under a text/html header', `data:text/html;base64,${jpeg}`, 'image/jpeg', 'type'],
  ])('refuses %s', (_, archivo, declared, kind) => {
    expect(decodePicture(archivo, declared)).toMatchObject({ ok: false, kind });
  });
});

describe('decoding base64', () => {
  // Canonical base64, padding optional, after joining lines: what the check must accept, and nothing else.
  const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;
  // Whitespace must be ignored, the foreign characters must be refused, and "A", "+" and "/" are
  // valid but change the length, which can leave a group incomplete.
  const strange = ['=', '==', '-', '_', '$', ' ', '\n', '\t', 'é', '.', 'A', '+', '/'];
  const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

  // The pattern accepts "QUI" and "QUI=" but not "QU=" or a single leftover character. It also
  // accepts an empty text, so decodeBase64 must return an empty buffer there, although
  // decodePicture reports "empty".
  it('accepts exactly the texts a strict base64 grammar accepts, and decodes them alike', () => {
    for (let i = 0; i < 3000; i++) {
      let text = randomBytes(Math.floor(Math.random() * 40)).toString('base64');
      // Zero to two edits per text, so about a third of the samples stay valid base64 and the
      // accepting side is exercised as well.
      for (let m = Math.floor(Math.random() * 3); m > 0; m--) {
        const at = Math.floor(Math.random() * (text.length + 1));
        // Seven times in ten one character is inserted, otherwise one to three are removed. The
        // position may equal the length, where an insertion appends and a removal changes nothing.
        text =
          Math.random() < 0.7
            ? text.slice(0, at) + pick(strange) + text.slice(at)
            : text.slice(0, at) + text.slice(at + 1 + Math.floor(Math.random() * 3));
      }
      const joined = text.replace(/\s+/g, '');
      const decoded = decodeBase64(text);
      // The inputs are random and unseeded, so the failing text is put in the message; JSON makes
      // its tabs and line breaks visible.
      expect(decoded !== undefined, JSON.stringify(text)).toBe(strict.test(joined));
      // Buffer.from skips characters it does not know, so it serves as a reference only here,
      // after the pattern has accepted the text.
      if (decoded) expect(decoded.equals(Buffer.from(joined, 'base64'))).toBe(true);
    }
  });
});

/**
 * Content and declared type are set separately on the record, so a test can make them disagree.
 * The raw response is returned because the refusal tests also need its status.
 */
const upload = (archivo: string, formato: string) => {
  const record = captureRecord(
    demo.idUsuario,
    { idEvidencia: 5, idUbicacion: 6, idCatDocumentos: 7, tipo: 1, archivo: '' },
    { evidencia: 0, servidor: 0 },
  );
  record.objModDocumento.Archivo = archivo;
  record.objModDocumento.FormatoContenido = formato;
  return server.post('/api/Imagen/AgregarSincronizacionImagen', record, demo.token);
};
const documentCount = async () =>
  (await server.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM CatDocumentos'))?.n;
const served = async (idEvidencia: number) => {
  const response = await server.get('/api/Imagen/cargarDatos', { IdEncImagen: idEvidencia }, demo.token);
  return { nosniff: response.headers.get('x-content-type-options'), rows: (await response.json()).Respuesta };
};

describe('pictures of capture records', () => {
  // Two different refusals are covered. An accepted declared type with wrong bytes gets the
  // message about the content; a declared type outside the list is quoted back in the message. The
  // SVG row sends the HTML sample, since the declaration is enough to refuse it.
  it.each([
    ['HTML declared as a JPEG', html, 'image/jpeg', 'El contenido de Archivo no es una imagen JPEG, PNG o WebP.'],
    [
      'an HTML page',
      html,
      'text/html',
      'Tipo de imagen no admitido: "text/html". Solo se aceptan imágenes JPEG, PNG o WebP.',
    ],
    [
      'an SVG',
      html,
      'image/svg+xml',
      'Tipo de imagen no admitido: "image/svg+xml". Solo se aceptan imágenes JPEG, PNG o WebP.',
    ],
    ['a GIF', gif, 'image/gif', 'Tipo de imagen no admitido: "image/gif". Solo se aceptan imágenes JPEG, PNG o WebP.'],
  ])('refuses %s with 400 and the reason, storing nothing', async (_, archivo, formato, mensaje) => {
    const before = await documentCount();
    const response = await upload(archivo, formato);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ isSuccess: false, Mensaje: mensaje, mensaje });
    expect(await documentCount()).toBe(before);
  });

  it.each([
    ['JPEG', jpeg, 'image/jpeg', 'image/jpeg'],
    ['PNG', png, 'IMAGE/PNG', 'image/png'],
    ['WebP', webp, 'image/webp', 'image/webp'],
    ['PNG declared as a JPEG', png, 'image/jpeg', 'image/png'],
  ])('stores a %s picture and serves it with its type and nosniff', async (_, archivo, formato, type) => {
    const answer = await (await upload(archivo, formato)).json();
    expect(answer.isSuccess).toBe(true);
    const { nosniff, rows } = await served(answer.respuesta.IdEvidencia);
    expect(nosniff).toBe('nosniff');
    // The list must hold exactly one row. Its data URL carries the type found in the bytes, so
    // "IMAGE/PNG" comes back in lower case and the PNG declared as a JPEG comes back as image/png.
    expect(rows).toEqual([
      expect.objectContaining({ FormatoContenido: type, Archivo: `data:${type};base64,${archivo}` }),
    ]);
  });

  it('serves bytes of no picture type, kept from before the check, as plain data', async () => {
    const answer = await (await upload(jpeg, 'image/jpeg')).json();
    // An upload would refuse these bytes, so a valid picture is stored first and its row is then
    // overwritten directly in the database.
    await server.app.db.run(
      "UPDATE CatDocumentos SET Archivo = ?, FormatoContenido = 'text/html' WHERE IdCatDocumentos = ?",
      Buffer.from(html, 'base64'),
      answer.respuesta.IdCatDocumentos,
    );
    const { rows } = await served(answer.respuesta.IdEvidencia);
    // The stored text/html must not reach the client: the type served again depends on the bytes.
    expect(rows[0].Archivo).toBe(`data:application/octet-stream;base64,${html}`);
  });
});
