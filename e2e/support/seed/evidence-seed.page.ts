// Runs in a page of the app's origin before the app opens: writes evidence into the app's own
// database file through the app's own store operations, as a capture would have.
import { WorkerExecutor } from '../../../src/app/store/engine/worker-executor';
import { EvidenceStore } from '../../../src/app/store/evidence-store';
import { OrderedSubmission } from '../../../src/app/store/ordered-submission';
import { upgradeSchema } from '../../../src/app/store/schema-upgrade';
import type { EvidenciaSemilla } from '../evidence-seed';

/**
 * Writes each evidence with its photos and optional signature, and answers the new evidence ids in
 * the order of the input. The inserts are awaited one by one because later rows carry ids that
 * earlier ones returned. A rejected insert ends the run, and the caller gets no ids.
 */
async function sembrar(idUsuario: number, evidencias: readonly EvidenciaSemilla[]): Promise<number[]> {
  const db = await WorkerExecutor.open('TARVOEmpresarial.db');
  await upgradeSchema(db);
  const store = new EvidenceStore(OrderedSubmission.over(db), async () => idUsuario);
  const claves: number[] = [];
  for (const e of evidencias) {
    // The defaults use `??`, so a 0 or an empty text given by a scenario is kept; only null or
    // undefined is replaced.
    const idEvidencia = (
      await store.InsertEvidencia({
        FechaCreacion: e.FechaCreacion ?? '05/03/2024 14:30',
        IdAlbum: e.IdAlbum ?? 1,
        Activo: 1,
        IdActividad: e.IdActividad ?? 0,
        Folio: e.Folio ?? '',
        IdEvidenciaOffline: e.IdEvidenciaOffline ?? 0,
        Comentario: e.Comentario ?? '',
      })
    ).insertId!;
    // Declared outside the photo loop because the signature below reads it afterwards; it stays 0
    // when there are no photos.
    let idUbicacion = 0;
    for (const foto of e.fotos) {
      idUbicacion = (
        await store.InsertUicacion({
          FechaCreacion: foto.FechaCreacion ?? e.FechaCreacion ?? '05/03/2024 14:30',
          Latitud: foto.Latitud ?? '19.4326',
          Longitud: foto.Longitud ?? '-99.1332',
          Precision: foto.Precision ?? '12',
          Municipio: foto.Municipio ?? 'Cuauhtémoc',
          EntidadFederativa: foto.EntidadFederativa ?? 'Ciudad de México',
          CodigoPostal: foto.CodigoPostal ?? '06000',
        })
      ).insertId!;
      // The document takes the evidence's date even when the photo has its own; that one reaches
      // only the location row. The coordinates use the same fallbacks in both rows, so they agree.
      const documento = await store.InsertDocumento({
        Archivo: foto.Archivo,
        FechaCreacion: e.FechaCreacion ?? '05/03/2024 14:30',
        IdRelacion: idEvidencia,
        FormatoContenido: 'image/png',
        Latitud: foto.Latitud ?? '19.4326',
        Longitud: foto.Longitud ?? '-99.1332',
        IdTipoDocumento: 1,
        IdTablaRelacion: e.IdTablaRelacion ?? 4,
        IdCatDocumentosOffline: foto.IdCatDocumentosOffline ?? 0,
      });
      await store.InsertRelDocUbi({ IdDocumento: documento.insertId, IdUbicacion: idUbicacion });
    }
    if (e.firma !== undefined) {
      const firma = await store.InsertDocumento({
        Archivo: e.firma,
        IdRelacion: idEvidencia,
        FormatoContenido: 'image/png',
        IdTipoDocumento: 4,
        IdTablaRelacion: e.IdTablaRelacion ?? 4,
      });
      // The signature shares the last photo's location: after photos with locations 5 and 6 it is
      // linked to 6.
      await store.InsertRelDocUbi({ IdDocumento: firma.insertId, IdUbicacion: idUbicacion });
    }
    claves.push(idEvidencia);
  }
  return claves;
}

// Code evaluated in the page cannot see a module's scope, so the function is reached through
// `window`.
(window as unknown as { __sembrar: typeof sembrar }).__sembrar = sembrar;
