// Pending photographs written into the app's database on the device, as the capture save leaves
// them offline: evidences of three photographs and a signature, every document with
// IdCatDocumentosOffline 0. Each photograph is its own JPEG of about `bytes`, drawn in the page.
import type { Page } from '@playwright/test';
import { withDeviceStore } from '../../e2e/support/device-store';

/**
 * Runs wholly inside the page, so the callback sees only what is passed to it as its argument. It
 * first tunes the JPEG quality, then writes the evidences in groups; 7 photographs become three
 * evidences of 3, 3 and 1, each with a signature besides.
 */
export async function writePendingPhotos(page: Page, idUsuario: number, photos: number, bytes: number) {
  await withDeviceStore(page, idUsuario, async () => {
    await page.evaluate(
      async ({ photos, bytes, idUsuario }) => {
        // Turns a failed reply into an exception, so one refused statement rejects the whole write
        // instead of leaving a silent gap.
        const run = async (sql: string, params: (string | number | null)[]) => {
          const reply = await window.__almacen!.send({ kind: 'execute', sql, params });
          if (!reply.ok) throw new Error(reply.error);
          return reply.result!;
        };
        const canvas = new OffscreenCanvas(320, 240);
        const context = canvas.getContext('2d')!;
        const noise = context.createImageData(320, 240);
        /** A JPEG of noise, its size tuned once to about `bytes`. */
        let quality = 0.5;
        // The canvas and the noise buffer are shared by evidences running at once. Filling,
        // painting and the call to convertToBlob have no await between them, so no other call can
        // repaint before the picture is captured.
        const picture = async (): Promise<string> => {
          // Every fourth byte is alpha and stays 255, so the pixels are opaque; the others get a
          // whole number from 0 to 255.
          for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
          context.putImageData(noise, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
          const buffer = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          // Spreading passes each byte as an argument, and engines limit how many a call may take,
          // hence slices of 32,768.
          for (let i = 0; i < buffer.length; i += 0x8000)
            text += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
          return `data:image/jpeg;base64,${btoa(text)}`;
        };
        // Three quarters of the base64 length approximates the JPEG's bytes. With a target of
        // 60,000 and a measured 90,000, quality 0.5 becomes about 0.33. It stops within 10%, or
        // keeps the last quality after eight attempts.
        for (let attempt = 0; attempt < 8; attempt++) {
          const size = ((await picture()).length * 3) / 4;
          if (Math.abs(size - bytes) < bytes * 0.1) break;
          quality = Math.min(0.95, Math.max(0.05, quality * (bytes / size)));
        }
        const fecha = '23/12/2026 9:5';
        // The evidence goes in first because its insertId is the IdRelacion of its documents.
        const evidence = async (fotos: number) => {
          const { insertId: ev } = await run(
            `INSERT INTO EncEvidencia (FechaCreacion, IdUsuarioCreacion, IdAlbum, Activo, IdActividad, Folio, Sincronizado,
              IdEvidenciaOffline, Comentario) VALUES (?, ?, 0, 1, 0, 309012, 1, 0, '')`,
            [fecha, idUsuario],
          );
          let ubicacion = 0;
          const documentos: [string, number][] = [];
          for (let n = 0; n < fotos; n++) documentos.push([await picture(), 1]);
          documentos.push(['data:image/png;base64,iVBORw0KGgo=', 4]);
          for (const [archivo, tipo] of documentos) {
            // Only photographs insert a location. The signature comes last, so it is linked to the
            // location of the last photograph.
            if (tipo === 1) {
              ubicacion = (
                await run(
                  `INSERT INTO EncUbicacion (FechaCreacion, Latitud, Longitud, Precision, IdEstado, IdMunicipio,
                    CodEntidadFederativa, CodigoPostal, IdUsuarioCreacion, Municipio, EntidadFederativa,
                    IdEntidadFederativa, ImagenMap, IdUbicacionOffline) VALUES (?, '19.43', '-99.13', '12', 0, 0, '', '', ?, '', '', 0, NULL, 0)`,
                  [fecha, idUsuario],
                )
              ).insertId!;
            }
            const { insertId: documento } = await run(
              `INSERT INTO CatDocumentos (Archivo, FechaCreacion, IdUsuarioCreacion, IdSolicitudServicio, Activo, IdRelacion,
                NombreDocumento, FormatoContenido, IdEstatus, ComentarioRechazo, Latitud, Longitud, IdTipoFotografia,
                IdTipoDocumento, ImagenThumb, RequiereActualizarThumb, FechaActualizacionThumb, IdTablaRelacion,
                IdCatDocumentosOffline) VALUES (?, ?, ?, 1, 1, ?, 'foto.jpeg', 'image/jpeg', 1, '', '19.43', '-99.13', 1, ?, '', 1, '', 4, 0)`,
              [archivo, fecha, idUsuario, ev!, tipo],
            );
            await run(
              'INSERT INTO RelDocumentoUbicacion (IdDocumento, IdUbicacion, IdRelDocumentoUbicacionOffline) VALUES (?, ?, 0)',
              [documento!, ubicacion],
            );
          }
        };
        const evidences = Math.ceil(photos / 3);
        // Many evidences at once, so that their statements share commits.
        for (let first = 0; first < evidences; first += 20) {
          const group = [];
          for (let e = first; e < Math.min(evidences, first + 20); e++)
            group.push(evidence(Math.min(3, photos - e * 3)));
          // Waiting here keeps at most twenty evidences, with their images, in flight.
          await Promise.all(group);
        }
      },
      { photos, bytes, idUsuario },
    );
  });
}
