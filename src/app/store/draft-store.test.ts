/*
 * Runs DraftStore against a database opened anew for each test, so no draft carries over between
 * them. The cases write header parts and photos through the store and read them back as one draft,
 * then check that drafts are kept apart by user and that bad calls are rejected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DraftStore } from './draft-store';
import type { SqlExecutor } from './sql-executor';
import { openStoreDatabase } from './store-test-database';

describe('DraftStore', () => {
  let db: SqlExecutor;
  let usuario: number | undefined;
  let borradores: DraftStore;
  beforeEach(async () => {
    db = await openStoreDatabase();
    usuario = 7;
    // The callback reads `usuario` at each call, so a test switches user or signs out by assigning
    // the variable, with the same store and rows.
    borradores = new DraftStore(db, async () => usuario);
  });

  it('keeps each part as it is written, one header per capture, photos in the order taken', async () => {
    expect(await borradores.GetBorradorCaptura('actividad-40')).toBeUndefined();
    await borradores.ActualizarBorradorCaptura('actividad-40', 'Comentario', 'Portón', 'f1');
    await borradores.ActualizarBorradorCaptura('actividad-40', 'Cuestionario', '[{"Respuesta":"SI"}]', 'f2');
    await borradores.ActualizarBorradorCaptura('actividad-40', 'Comentario', 'Portón azul', 'f3');
    const a = (await borradores.InsertBorradorFoto('actividad-40', '{"dataUrl":"A"}')).insertId!;
    await borradores.InsertBorradorFoto('actividad-40', '{"dataUrl":"B"}');
    await borradores.InsertBorradorFoto('libre', '{"dataUrl":"C"}');
    await borradores.EliminarBorradorFoto(a);

    // Photo A had key a and B took a + 1; deleting A renumbers nothing, so B keeps its key.
    expect(await borradores.GetBorradorCaptura('actividad-40')).toEqual({
      Cuestionario: '[{"Respuesta":"SI"}]',
      Comentario: 'Portón azul',
      Firma: null,
      Firmas: null,
      fotos: [{ IdBorradorFoto: a + 1, Foto: '{"dataUrl":"B"}' }],
    });
    const { rows } = await db.execute('SELECT COUNT(*) AS n FROM BorradorCaptura');
    // Three header writes leave one row through the upsert on user and capture, and the photo kept
    // under 'libre' adds no header.
    expect(rows[0]?.['n']).toBe(1);
    // A draft of photos only is a draft too.
    expect((await borradores.GetBorradorCaptura('libre'))?.fotos).toHaveLength(1);
  });

  it("another user neither sees nor removes the draft; its own user's removal takes all of it", async () => {
    await borradores.ActualizarBorradorCaptura('libre', 'Firma', 'data:image/png;base64,F', 'f');
    await borradores.InsertBorradorFoto('libre', '{}');
    usuario = 8;
    expect(await borradores.GetBorradorCaptura('libre')).toBeUndefined();
    // Deleting as user 8 matches no rows yet still resolves; only the read as user 7 shows the
    // draft survived.
    await borradores.EliminarBorradorCaptura('libre');
    usuario = 7;
    expect(await borradores.GetBorradorCaptura('libre')).toMatchObject({ Firma: 'data:image/png;base64,F' });
    await borradores.EliminarBorradorCaptura('libre');
    expect(await borradores.GetBorradorCaptura('libre')).toBeUndefined();
  });

  it('writes nothing without a signed-in user, and refuses a part it does not know', async () => {
    usuario = undefined;
    await expect(borradores.InsertBorradorFoto('libre', '{}')).rejects.toThrow('No hay usuario');
    usuario = 7;
    // The cast gets past the compiler to reach the runtime check, which matters because the part's
    // name is written into the SQL as a column.
    await expect(borradores.ActualizarBorradorCaptura('libre', 'Archivo' as 'Firma', 'x', 'f')).rejects.toThrow(
      'desconocido',
    );
  });
});
