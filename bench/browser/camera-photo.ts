// Pictures as the camera panel receives them, made in the page.

/** A 480 px wide JPEG of about 60 KB: noise does not compress, so the quality sets the size. */
export function photo(seed: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 360;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(480, 360);
  let x = seed * 7919 + 1;
  for (let i = 0; i < image.data.length; i += 4) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    image.data[i] = (i / 7) & 0xff;
    image.data[i + 1] = x & 0xff;
    image.data[i + 2] = (x >> 8) & 0x7f;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  for (let quality = 0.9; quality > 0.05; quality -= 0.05) {
    const url = canvas.toDataURL('image/jpeg', quality);
    if (url.length * 0.75 <= 62_000) return url;
  }
  return canvas.toDataURL('image/jpeg', 0.05);
}
