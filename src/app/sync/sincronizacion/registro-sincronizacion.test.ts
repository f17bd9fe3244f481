import { describe, expect, it } from 'vitest';
import { registroSincronizacion } from './registro-sincronizacion';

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
  it.each([
    ['without a link: its own device keys, never its own server key', undefined, [3, 0, 3]],
    [
      "with its activity's link: the server evidence and the echoed device key",
      { IdActividad: 40, IdEvidencia: 500, IdEvidenciaOffline: 3 },
      [500, 3, 500],
    ],
  ])('%s', (_case, vinculo, [idEvidencia, idEvidenciaOffline, idRelacion]) => {
    const registro = registroSincronizacion(fila, vinculo, []);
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
    expect(registro.objModDocumento).toMatchObject({ IdRelacion: idRelacion, IdCatDocumentos: 12, Archivo: 'QUJD' });
  });
});
