/*
 * Runs the evidence page's save against a capture test store and reads the resulting rows back.
 * The indicator, the toasts and the navigation all write to one list, so the tests can assert
 * their order as well as their presence. A second instance with a failing insert covers the error
 * path.
 */
import { describe, expect, it } from 'vitest';
import { captureTestStore } from '../capture-test-store';
import type { FotoCaptura } from '../capture-types';
import { EvidencePageSave, type EvidencePageSavePorts } from './evidence-page-save';

/**
 * The latitude also goes into the image text and later into the document name, so it tells the
 * photos apart.
 */
const foto = (latitud: number): FotoCaptura => ({
  dataUrl: `data:image/jpeg;base64,F${latitud}`,
  tipo: 'jpeg',
  coordenadas: { latitud, longitud: -99.1, accuracy: 8 },
});

async function fixture() {
  const store = await captureTestStore();
  const vistos: string[] = [];
  const ports: EvidencePageSavePorts = {
    store,
    abrirLoading: (mensaje) => vistos.push(`[abrir ${mensaje}]`),
    cerrarLoading: () => vistos.push('[cerrar]'),
    toast: (mensaje) => vistos.push(mensaje),
    irAGaleria: () => vistos.push('[galeria]'),
    // Months count from zero, so 2 is March and the expected date is 5/3/2026.
    ahora: () => new Date(2026, 2, 5, 9, 5),
  };
  return { store, vistos, save: new EvidencePageSave(ports) };
}

describe('EvidencePageSave', () => {
  it('two photos and a signature: one evidence, two locations, three table-3 documents and relations, D/M/YYYY dates', async () => {
    const { store, vistos, save } = await fixture();
    const estado = { idAlbum: 12, fotos: [foto(19.5), foto(19.6)], firma: 'data:image/png;base64,FIRMA' };
    await save.guardar(estado);
    expect(await store.GetAllEvidencias()).toMatchObject([
      { IdEvidencia: 1, FechaCreacion: '5/3/2026', IdAlbum: 12, Folio: 309012 },
    ]);
    expect((await store.GetAllUbicacion()).map((u) => [u['FechaCreacion'], u['Precision']])).toEqual([
      ['5/3/2026', '8'],
      ['5/3/2026', '8'],
    ]);
    // The name joins evidence 1, table 3, album 12, day 5, month 3 and year 2026 into
    // '1312532026', then adds the latitude. The signature is inserted first and borrows the first
    // photo's location, so rows 1 and 2 share location 1 and the same name.
    const filas = await store.GetDetalleByIdEvidencia(1);
    expect(
      filas.map((f) => [
        f['IdCatDocumentos'],
        f['IdTipoDocumento'],
        f['IdTablaRelacion'],
        f['IdUbicacion'],
        f['NombreDocumento'],
      ]),
    ).toEqual([
      [1, 4, 3, 1, '1312532026' + '19.5'],
      [2, 1, 3, 1, '1312532026' + '19.5'],
      [3, 1, 3, 2, '1312532026' + '19.6'],
    ]);
    expect(await store.GetAllRelDocUbi()).toHaveLength(3);
    // The save empties the signature in the caller's own object.
    expect(estado.firma).toBe('');
    // One success toast appears for each stored relation, and the page is left only after the
    // indicator closes.
    expect(vistos).toEqual([
      '[abrir Guardando...]',
      'Registro Guardado',
      'Registro Guardado',
      'Registro Guardado',
      '[cerrar]',
      '[galeria]',
    ]);
    // The gallery's delete removes them again.
    await store.EliminarImgGaleria(1);
    expect(await store.GetDetalleByIdEvidencia(1)).toEqual([]);
  });

  it('without a photo does nothing; a failed insert closes the indicator with the error toast', async () => {
    const { store, vistos, save } = await fixture();
    await save.guardar({ idAlbum: 1, fotos: [], firma: '' });
    // The save returns before opening the indicator, so not even that is recorded.
    expect(vistos).toEqual([]);
    const roto = new EvidencePageSave({
      store: {
        ...store,
        // Only this insert is reached: its rejection ends the save before the other store methods
        // are used.
        InsertEvidencia: () => Promise.reject(new Error('lleno')),
      } as unknown as EvidencePageSavePorts['store'],
      abrirLoading: () => undefined,
      cerrarLoading: () => vistos.push('[cerrar]'),
      toast: (mensaje) => vistos.push(mensaje),
      irAGaleria: () => vistos.push('[galeria]'),
      ahora: () => new Date(),
    });
    await roto.guardar({ idAlbum: 1, fotos: [foto(1)], firma: '' });
    expect(vistos).toEqual(['[cerrar]', 'Ocurrió un error…']);
  });
});
