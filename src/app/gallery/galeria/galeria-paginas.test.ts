/*
 * Checks the grid's paging: when another page is read, what happens on empty or failed pages, how
 * selection affects taps, and how overlapping reloads are resolved. The fake store serves prepared
 * pages and the fake clock records its waits, normally ending them at once; one test holds the
 * waits back to make two rounds overlap.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_GALERIA, GaleriaPaginas, type FilaGaleria, type GaleriaPorts } from './galeria-paginas';

/** Rows of `fotos` photographs, `Registros` on each, as a page of the store gives them. */
const filas = (desde: number, fotos: number, registros: number): FilaGaleria[] =>
  Array.from({ length: fotos }, (_, n) => ({ IdCatDocumentos: desde + n, Registros: registros }));

function ports(paginas: (FilaGaleria[] | Error)[]) {
  const leidas: number[] = [];
  const avisos: string[] = [];
  const esperas: number[] = [];
  const liberar: (() => void)[] = [];
  let retener = false;
  const fake: GaleriaPorts = {
    GetGaleriaByAlbum: async (_album, pagina) => {
      leidas.push(pagina);
      // Pages count from 1 and the array from 0; a page that was not prepared reads as empty.
      const pagina_ = paginas[pagina - 1] ?? [];
      if (pagina_ instanceof Error) throw pagina_;
      return pagina_;
    },
    esperar: (ms) => {
      esperas.push(ms);
      // While holding is on, a wait ends when the test calls its entry in `liberar`.
      return retener ? new Promise((resolve) => liberar.push(resolve)) : Promise.resolve();
    },
    abrirIndicador: async () => undefined,
    cerrarIndicador: async () => undefined,
    avisar: (m) => void avisos.push(m),
    esperaPagina: 2000,
    esperaDecision: 250,
  };
  return { fake, leidas, avisos, esperas, liberar, retener: (v: boolean) => (retener = v) };
}

describe('GaleriaPaginas', () => {
  it('shows the empty state when no photograph came back', async () => {
    const p = ports([[]]);
    const galeria = new GaleriaPaginas(p.fake);
    await galeria.recargar();
    expect(galeria.ocultarTomarFoto()).toBe(true);
    // Just the wait before the page is expected; the 250 ms decision wait belongs to the
    // end-of-list trigger.
    expect(p.esperas).toEqual([2000]);
  });

  // With 21 evidences per page, another page is read while 21 × pages read is below Registros. For
  // 22, 21 < 22 reads page 2 and 42 < 22 stops. For 45, both 21 and 42 are below, so page 3 is
  // read and 63 stops it. The photographs on the page do not enter the sum.
  it.each([
    // photographs on page 1, Registros, pages read after the trigger fires until it loads nothing
    [21, 21, [1]],
    [22, 22, [1, 2]],
    [30, 45, [1, 2, 3]],
  ])('%i photographs in the first page, Registros %i: reads pages %j', async (fotos, registros, leidas) => {
    const p = ports([filas(1, fotos, registros), [], []]);
    const galeria = new GaleriaPaginas(p.fake);
    await galeria.recargar();
    // Four triggers are more than any case needs, so a surplus read would show up in `leidas`.
    for (let vez = 0; vez < 4; vez++) await galeria.alFinalDeLaLista();
    expect(p.leidas).toEqual(leidas);
    expect(galeria.filas()).toHaveLength(fotos);
    expect(galeria.ocultarTomarFoto()).toBe(false);
  });

  it('keeps the rows loaded so far when a page fails', async () => {
    // Registros 40 makes the trigger go on to page 2, since 21 < 40, and that page throws.
    const p = ports([filas(1, 21, 40), new Error('disco')]);
    const galeria = new GaleriaPaginas(p.fake);
    await galeria.recargar();
    await galeria.alFinalDeLaLista();
    expect(galeria.filas()).toHaveLength(21);
    expect(p.avisos).toEqual([ERROR_GALERIA]);
  });

  it('ignores taps after a long press until the next page load', async () => {
    const p = ports([filas(1, 3, 3)]);
    const galeria = new GaleriaPaginas(p.fake);
    await galeria.recargar();
    galeria.seleccionar({ IdCatDocumentos: 2 });
    expect([galeria.idSeleccionado(), galeria.abreAlTocar()]).toEqual([2, false]);
    // A second long press moves the selection but flips taps back on, as the flag toggles
    // whichever photo is pressed.
    galeria.seleccionar({ IdCatDocumentos: 3 });
    expect([galeria.idSeleccionado(), galeria.abreAlTocar()]).toEqual([3, true]);
    // Leaves taps off again, so the reload has something to reset.
    galeria.seleccionar({ IdCatDocumentos: 1 });
    await galeria.recargar();
    expect([galeria.idSeleccionado(), galeria.abreAlTocar()]).toEqual([0, true]);
  });

  it('drops a page of an earlier entry that was still waiting', async () => {
    const p = ports([filas(1, 2, 2)]);
    const galeria = new GaleriaPaginas(p.fake);
    p.retener(true);
    const primera = galeria.recargar();
    const segunda = galeria.recargar();
    // Both rounds must be waiting before either is released, otherwise they would not overlap.
    while (p.liberar.length < 2) await Promise.resolve();
    p.liberar.forEach((liberar) => liberar());
    await Promise.all([primera, segunda]);
    expect(galeria.filas()).toHaveLength(2);
    // One read, not two: the older round notices the newer one when its wait ends and leaves
    // before touching the store.
    expect(p.leidas).toEqual([1]);
  });
});
