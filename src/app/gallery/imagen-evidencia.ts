/** A picture of the evidence tables, fit to use as an image source; undefined when a placeholder must show. */
export function fuenteImagen(archivo: unknown): string | undefined {
  if (typeof archivo !== 'string') return undefined;
  const texto = archivo.trim();
  // Only image data URLs are pictures here: the tables keep every image in that form.
  return /^data:image\/[\w.+-]+(;[\w=.+-]+)*(;base64)?,\S/i.test(texto) ? texto : undefined;
}

/** Shown in place of a picture that is missing, empty or cannot be decoded. */
export const IMAGEN_NO_DISPONIBLE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#eceff1"/>' +
      '<path d="M28 64l14-18 10 12 8-9 12 15z" fill="#b0bec5"/><circle cx="62" cy="36" r="6" fill="#b0bec5"/></svg>',
  );
