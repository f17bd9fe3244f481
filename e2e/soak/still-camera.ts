import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A one-frame video for Chromium's fake camera: every photo of every device is then the same
 * picture, byte for byte, as a fixed camera or a copied file gives in the field.
 */
export function writeStillCameraVideo(folder: string): string {
  const width = 320;
  const height = 240;
  const y = Buffer.alloc(width * height);
  for (let row = 0; row < height; row++)
    for (let col = 0; col < width; col++) y[row * width + col] = 40 + ((row * 3 + col * 2) % 180);
  const u = Buffer.alloc((width / 2) * (height / 2), 90);
  const v = Buffer.alloc((width / 2) * (height / 2), 170);
  const file = join(folder, 'camara-fija.y4m');
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      y,
      u,
      v,
    ]),
  );
  return file;
}
