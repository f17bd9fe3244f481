/*
 * Checks which evidence a synchronisation record names by passing one stored row through the
 * combinations of own server key and activity link, and pins the record's members and their order.
 */
import { describe, expect, it } from 'vitest';
import { registroSincronizacion } from './registro-sincronizacion';

/**
 * `IdEvidencia` 3 is the device's key and `IdEvidenciaOffline` 900 the server's; a case sets the
 * latter to 0 for a row without a server key.
 */
const fila = {
  IdEvidencia: 3,
  IdEvidenciaOffline: 900,
  IdActividad: 40,
  IdRelacion: 3,
  IdCatDocumentos: 12,
  IdUbicacion: 5,
  IdAlbum: null,
  Archivo: 'DATA:IMAGE/JPEG;BASE64,QUJD',
};

describe('registroSincronizacion', () => {
  // Own key 900 and a link to 500 disagree, so the link is ignored and 900 fills all three places;
  // with own key 0, the link supplies 500 and 3.
  it.each([
    ['without a link or server key: its own device keys', { IdEvidenciaOffline: 0 }, undefined, [3, 0, 3]],
    [
      "with its activity's link: the server evidence and the echoed device key",
      { IdEvidenciaOffline: 0 },
      { IdActividad: 40, IdEvidencia: 500, IdEvidenciaOffline: 3 },
      [500, 3, 500],
    ],
    // An earlier record of the evidence was accepted (a batch stopped half-way): the rest joins it.
    ['with its own server key: that evidence, without a link', {}, undefined, [900, 900, 900]],
    [
      'with its own server key: that evidence, before a link',
      {},
      { IdActividad: 40, IdEvidencia: 500, IdEvidenciaOffline: 3 },
      [900, 900, 900],
    ],
  ])('%s', (_case, cambios, vinculo, [idEvidencia, idEvidenciaOffline, idRelacion]) => {
    const registro = registroSincronizacion({ ...fila, ...cambios }, vinculo, []);
    expect(Object.keys(registro)).toEqual([
      'objModEncUbicacion',
      'objModEncEvidencia',
      'objModDocumento',
      'objModCuestionario',
    ]);
    expect(registro.objModEncEvidencia).toMatchObject({
      IdEvidencia: idEvidencia,
      IdEvidenciaOffline: idEvidenciaOffline,
      IdAlbum: 1,
    });
    // The data URL prefix is dropped even in capitals, leaving the base64 part.
    expect(registro.objModDocumento).toMatchObject({ IdRelacion: idRelacion, IdCatDocumentos: 12, Archivo: 'QUJD' });
  });
});
