/*
 * Drives ControlFirma without a canvas, through a fake surface and a record of each callback. The
 * tests cover taking and restoring a drawing, reporting changes, deleting a stored signature, and
 * adding to or removing from a list of signatures. Stroke counts appear in the exported image
 * text, so an expected value such as trazos1 also shows whether the surface was cleared
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { ControlFirma, FIRMA_ELIMINADA, FIRMA_VACIA, MAX_FIRMAS, puedeAgregar } from './control-firma';

/** A surface whose drawing is a counter of strokes since the last clear. */
function crear(borrar: (id: number) => Promise<unknown> = async () => undefined) {
  // A loaded image is kept apart from the stroke count, so a restored drawing makes the surface
  // non-empty with no strokes at all.
  let trazos = 0;
  let cargada = '';
  const registro = {
    cambios: [] as string[],
    obtenidas: [] as string[],
    agregadas: [] as string[],
    eliminadas: [] as string[],
    avisos: [] as string[],
    borrados: [] as number[],
  };
  const control = new ControlFirma({
    superficie: () => ({
      // A loaded image takes precedence over strokes; otherwise the text carries the count, so two
      // strokes export as trazos2.
      exportar: () => cargada || `data:image/png;base64,trazos${trazos}`,
      limpiar: () => ((trazos = 0), (cargada = '')),
      vacia: () => trazos === 0 && cargada === '',
      cargar: async (imagen) => void (cargada = imagen),
    }),
    EliminarDocumento: (id) => {
      registro.borrados.push(id);
      // Recorded before the injected delete runs, so even a failing one leaves its id in borrados.
      return borrar(id);
    },
    aviso: (texto) => registro.avisos.push(texto),
    alObtener: (imagen) => registro.obtenidas.push(imagen),
    alAgregar: (imagen) => registro.agregadas.push(imagen),
    alEliminar: (imagen) => registro.eliminadas.push(imagen),
    // The change arrives as a function that yields the image. Calling it at once captures the
    // surface as it is at that moment.
    alCambiar: (imagen) => registro.cambios.push(imagen()),
  });
  // Drawing only raises the count. A test that expects a change to be reported must also call
  // trazado.
  return { control, registro, dibujar: () => trazos++ };
}

describe('ControlFirma', () => {
  it('takes the drawing, and no image at all from a surface where nothing was drawn', () => {
    const { control, registro, dibujar } = crear();
    expect(control.obtener()).toBe('');
    dibujar();
    control.obtener();
    // The empty result is reported too, not just returned, so a listener learns that there is no
    // signature.
    expect(registro.obtenidas).toEqual(['', 'data:image/png;base64,trazos1']);
  });

  it('puts a kept drawing back on the surface, which is then taken as drawn', async () => {
    const { control, registro } = crear();
    await control.restaurar('data:image/png;base64,guardada');
    expect(control.obtener()).toBe('data:image/png;base64,guardada');
    control.limpiar();
    // Elements are evaluated left to right, so the image is taken before the changes are read. The
    // single empty entry comes from the clear, which shows that restoring reported no change.
    expect([control.obtener(), registro.cambios]).toEqual(['', ['']]);
  });

  it('tells each change of the surface: a stroke, a clear, an addition', () => {
    const { control, registro, dibujar } = crear();
    dibujar();
    control.trazado();
    control.borrar();
    // The second entry is empty because the erase reports after the surface has been cleared.
    expect(registro.cambios).toEqual(['data:image/png;base64,trazos1', '']);
  });

  it('"Borrar" on a stored signature deletes its document, shows the empty surface and takes what is drawn then', () => {
    const { control, registro, dibujar } = crear();
    control.mostrarGuardada({ IdCatDocumentos: 31, Archivo: 'data:image/png;base64,vieja' });
    // A stroke made while the stored signature is shown must not survive the erase: the next
    // drawing exports trazos1, not trazos2.
    dibujar();
    control.borrar();
    expect([registro.borrados, control.guardada(), registro.avisos]).toEqual([[31], false, [FIRMA_ELIMINADA]]);
    dibujar();
    expect(control.obtener()).toBe('data:image/png;base64,trazos1');
    control.borrar();
    // The first erase left stored mode, so the second only clears and document 31 is not deleted
    // twice.
    expect(registro.borrados).toEqual([31]);
  });

  it('"Borrar" on a fresh surface only clears it and still says so', () => {
    const { control, registro, dibujar } = crear();
    dibujar();
    control.borrar();
    expect([registro.borrados, registro.avisos, control.obtener()]).toEqual([[], [FIRMA_ELIMINADA], '']);
  });

  it('leaves stored-signature mode without a delete when its row is unknown, and a failing delete is only logged', async () => {
    const sinFila = crear();
    sinFila.control.mostrarGuardada(undefined);
    sinFila.control.borrar();
    // With no row there is no id to delete, but the control must still return to drawing.
    expect([sinFila.registro.borrados, sinFila.control.guardada()]).toEqual([[], false]);

    const fallida = crear(() => Promise.reject(new Error('disco lleno')));
    fallida.control.mostrarGuardada({ IdCatDocumentos: 5 });
    fallida.control.borrar();
    // Gives the rejected delete a turn to be handled before the assertions.
    await Promise.resolve();
    // The notice appears although the delete failed, since it does not depend on the outcome.
    expect([fallida.registro.borrados, fallida.registro.avisos]).toEqual([[5], [FIRMA_ELIMINADA]]);
  });

  it('"Agregar" hands over the drawing and clears the surface; "Limpiar" only clears; a close button hands back its image', () => {
    const { control, registro, dibujar } = crear();
    dibujar();
    dibujar();
    control.agregar();
    dibujar();
    control.limpiar();
    // The image comes from the caller, not from the surface, which is already empty here.
    control.quitar('data:image/png;base64,trazos2');
    // Two strokes give trazos2, so the image was taken before the surface was cleared.
    expect(registro.agregadas).toEqual(['data:image/png;base64,trazos2']);
    expect(registro.eliminadas).toEqual(['data:image/png;base64,trazos2']);
    expect(control.obtener()).toBe('');
  });

  it('"Agregar" on an empty surface adds nothing and says why', () => {
    const { control, registro } = crear();
    control.agregar();
    // The notice replaces the callback, so no empty image can enter the list.
    expect([registro.agregadas, registro.avisos]).toEqual([[], [FIRMA_VACIA]]);
  });

  // The limit is exclusive: two signatures still allow a third, while three or more do not. A null
  // list counts as empty.
  it.each([
    [[], true],
    [['a', 'b'], true],
    [['a', 'b', 'c'], false],
    [['a', 'b', 'c', 'd'], false],
    [null, true],
  ])('offers "Agregar" for the list %j: %s', (lista, ofrece) => {
    // Ties the table to the constant, so changing the limit fails here and points to the rows that
    // need updating.
    expect(MAX_FIRMAS).toBe(3);
    expect(puedeAgregar(lista)).toBe(ofrece);
  });
});
