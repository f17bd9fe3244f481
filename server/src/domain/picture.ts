/** Media types a captured picture may have: what cameras, the signature pad and browsers write. */
export const pictureTypes = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type PictureType = (typeof pictureTypes)[number];

/** The type the bytes are, by their first bytes; undefined for anything but the picture types. */
export function sniffPictureType(bytes: Uint8Array): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a &&
    bytes[6] === 0x1a &&
    bytes[7] === 0x0a
  )
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes[0] === 0x52 && // RIFF
    bytes[1] === 0x49 &&
    bytes[2] === 0x46 &&
    bytes[3] === 0x46 &&
    bytes[8] === 0x57 && // WEBP
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  )
    return 'image/webp';
  return undefined;
}

/** A declared type as a picture type: letter case and spaces do not matter, and "image/jpg" is JPEG. */
function pictureTypeNamed(declared: string): PictureType | undefined {
  const name = declared.trim().toLowerCase();
  if (name === 'image/jpg') return 'image/jpeg';
  return (pictureTypes as readonly string[]).includes(name) ? (name as PictureType) : undefined;
}

export type DecodedPicture =
  | { ok: true; bytes: Buffer; type: PictureType }
  /** Refusals the upload envelope has always carried (isSuccess false). */
  | { ok: false; kind: 'empty' | 'not-base64'; mensaje: string }
  /** Not a picture of an accepted type: a 400. */
  | { ok: false; kind: 'type'; mensaje: string };

const base64Marker = ';base64,';
const longestHeader = 'data:image/'.length + 20 + base64Marker.length;

/**
 * Splits a leading data URL header ("data:image/png;base64,", any letter case) from the base64 text. Only the
 * first characters are looked at: the rest of a picture of several megabytes is never scanned for it.
 */
function splitHeader(archivo: string): { headerType: string | undefined; base64: string } {
  if (archivo.length < 5 || archivo.slice(0, 5).toLowerCase() !== 'data:')
    return { headerType: undefined, base64: archivo };
  const marker = archivo.slice(0, longestHeader).toLowerCase().indexOf(base64Marker);
  if (marker < 0) return { headerType: undefined, base64: archivo };
  return { headerType: archivo.slice(5, marker), base64: archivo.slice(marker + base64Marker.length) };
}

/**
 * Node's decoder skips what is not base64 instead of failing, so the text is checked by what came out: every
 * character skipped shortens the bytes below what the text's length promises (a length that leaves one
 * character over is never base64). The URL-safe letters, which the decoder takes, are looked for on their
 * own. A few native passes instead of a regular expression over the whole text; text wrapped in lines, which
 * some encoders write, is joined and checked again.
 */
export function decodeBase64(text: string): Buffer | undefined {
  const bytes = decodeExact(text);
  if (bytes) return bytes;
  const joined = text.replace(/\s+/g, '');
  return joined === text ? undefined : decodeExact(joined);
}

function decodeExact(text: string): Buffer | undefined {
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 0x3d /* = */) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--;
  // Padding, when there is any, completes the last group of four.
  if (end !== text.length && text.length % 4 !== 0) return undefined;
  if (end % 4 === 1 || text.includes('-') || text.includes('_')) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === Math.floor((end * 3) / 4) ? bytes : undefined;
}

/**
 * The picture of a capture record: its base64 text (a data URL header is allowed) and its declared type. It
 * must be JPEG, PNG or WebP both as declared (the document's `FormatoContenido`, and the header when there
 * is one) and by its bytes. Its type is what the bytes are: the capture screen declares a signature (a PNG)
 * with the type of the photo it goes with, and one picture type for another is no reason to lose it.
 */
export function decodePicture(archivo: string, formatoContenido: string): DecodedPicture {
  const { headerType, base64 } = splitHeader(archivo);
  if (base64.trim() === '')
    return { ok: false, kind: 'empty', mensaje: 'El documento no trae imagen (Archivo vacío).' };
  const bytes = decodeBase64(base64);
  if (!bytes || bytes.length === 0)
    return { ok: false, kind: 'not-base64', mensaje: 'Archivo no es una imagen en base64 válida.' };

  const declaredTexts = [formatoContenido, headerType ?? ''].filter((t) => t.trim() !== '');
  for (const text of declaredTexts) {
    if (!pictureTypeNamed(text))
      return {
        ok: false,
        kind: 'type',
        mensaje: `Tipo de imagen no admitido: "${text.slice(0, 60)}". Solo se aceptan imágenes JPEG, PNG o WebP.`,
      };
  }
  const actual = sniffPictureType(bytes);
  if (!actual)
    return { ok: false, kind: 'type', mensaje: 'El contenido de Archivo no es una imagen JPEG, PNG o WebP.' };
  return { ok: true, bytes, type: actual };
}

/**
 * A stored picture as a data URL. The type comes from its bytes, so that a row kept before types were checked
 * can never be served as anything a browser would run; bytes of no picture type are plain data.
 */
export function pictureDataUrl(bytes: Buffer): string {
  return `data:${sniffPictureType(bytes) ?? 'application/octet-stream'};base64,${bytes.toString('base64')}`;
}
