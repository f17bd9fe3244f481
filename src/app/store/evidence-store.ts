import { Injectable, inject } from '@angular/core';
import { logged, orDefault, toSqlValue } from './bind';
import type {
  AlbumRecord,
  DocumentoRecord,
  EvidenciaRecord,
  RelacionRecord,
  RespuestaCaptura,
  UbicacionRecord,
} from './evidence-records';
import { EvidenceReads } from './evidence-reads';
import {
  INSERT_DOCUMENTO,
  INSERT_EVIDENCIA,
  INSERT_RELACION,
  INSERT_UBICACION,
  documentoValues,
  evidenciaValues,
  relacionValues,
  ubicacionValues,
  type LinkedInserts,
} from './evidence-inserts';
import { StoreConnection } from './store-connection';
import type { SqlResult, SqlValue } from './sql-executor';

/** Documents saved by the capture screen (4) and the evidence page (3); the gallery's delete removes these. */
const TABLA_CAPTURA = 4;
const TABLA_PAGINA_EVIDENCIA = 3;

/**
 * The evidence side of the local store: evidences, their documents (photographs and signatures),
 * the positions where they were taken, the links between documents and positions, and albums.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const connection = inject(StoreConnection);
    return new EvidenceStore(connection.ordered, connection.userId);
  },
})
export class EvidenceStore extends EvidenceReads {
  // Inserts: callers take the new key from insertId to link the next row.

  InsertEvidencia(evidencia: EvidenciaRecord): Promise<SqlResult> {
    return this.insertWithUser(INSERT_EVIDENCIA, evidenciaValues(evidencia, toSqlValue));
  }

  InsertDocumento(documento: DocumentoRecord): Promise<SqlResult> {
    return this.insertWithUser(INSERT_DOCUMENTO, documentoValues(documento, toSqlValue));
  }

  InsertUicacion(ubicacion: UbicacionRecord): Promise<SqlResult> {
    return this.insertWithUser(INSERT_UBICACION, ubicacionValues(ubicacion, toSqlValue));
  }

  InsertRelDocUbi(relacion: RelacionRecord): Promise<SqlResult> {
    return this.db.execute(INSERT_RELACION, relacionValues(relacion, toSqlValue)(null));
  }

  /**
   * Commits the inserts as one transaction at their place in the order, all or nothing; resolves with
   * each insert's result, or rejects with a `UnitFailure` naming the insert that failed.
   */
  insertLinked(inserts: LinkedInserts): Promise<SqlResult[]> {
    const statements = inserts.forUser();
    return this.db.executeLinkedUnitWhenReady(this.userId().then((id) => statements(id ?? null)));
  }

  InsertAlbum(album: AlbumRecord): Promise<SqlResult> {
    return this.insertWithUser(
      'INSERT INTO EncAlbum (Album, FechaCreacion, IdUsuarioCreacion, Activo, IdAlbumOffline) VALUES (?, ?, ?, ?, ?)',
      (user) => [
        toSqlValue(album.Album),
        toSqlValue(album.FechaCreacion),
        user,
        toSqlValue(album.Activo),
        orDefault(album.IdAlbumOffline, 0),
      ],
    );
  }

  // Stamping after an upload: the row is found by the device key that the answer echoes.

  ActualizarEvidencia(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.update(
      'ActualizarEvidencia',
      'UPDATE EncEvidencia SET IdEvidenciaOffline = ?, Sincronizado = 0, Folio = ?, FechaCreacion = ? WHERE IdEvidencia = ?',
      [respuesta.IdEvidencia, respuesta.Folio, respuesta.FechaCreacion, respuesta.IdEvidenciaOffline],
    );
  }

  ActualizarDocumento(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.update(
      'ActualizarDocumento',
      'UPDATE CatDocumentos SET IdCatDocumentosOffline = ?, FechaCreacion = ? WHERE IdCatDocumentos = ?',
      [respuesta.IdCatDocumentos, respuesta.FechaCreacion, respuesta.IdCatDocumentosOffline],
    );
  }

  /** The upload identity a document goes under and the record sent with it (null: none awaits an answer). */
  GuardarIdentidadEnvio(idCatDocumentos: number, clave: string, registro: string | null): Promise<SqlResult> {
    return this.update(
      'GuardarIdentidadEnvio',
      'INSERT OR REPLACE INTO EnvioDocumento (IdCatDocumentos, ClaveEnvio, RegistroEnvio) VALUES (?, ?, ?)',
      [idCatDocumentos, clave, registro],
    );
  }

  ActualizarUicacion(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.update(
      'ActualizarUicacion',
      `UPDATE EncUbicacion SET IdUbicacionOffline = ?, IdMunicipio = ?, CodEntidadFederativa = ?, Municipio = ?,
        EntidadFederativa = ?, IdEntidadFederativa = ?, CodigoPostal = ?, FechaCreacion = ? WHERE IdUbicacion = ?`,
      [
        respuesta.IdUbicacion,
        respuesta.IdMunicipio,
        respuesta.CodEntidadFederativa,
        respuesta.Municipio,
        respuesta.EntidadFederativa,
        respuesta.IdEntidadFederativa,
        respuesta.CodigoPostal,
        respuesta.FechaCreacion,
        respuesta.IdUbicacionOffline,
      ],
    );
  }

  ActualizarRelDocUbi(respuesta: RespuestaCaptura): Promise<SqlResult> {
    return this.update(
      'ActualizarRelDocUbi',
      'UPDATE RelDocumentoUbicacion SET IdRelDocumentoUbicacionOffline = ? WHERE IdRelDocumentoUbicacion = ?',
      [respuesta.IdRelDocumentoUbicacion, respuesta.IdRelDocumentoUbicacionOffline],
    );
  }

  ActualizarAlbum(album: AlbumRecord): Promise<SqlResult> {
    return this.update('ActualizarAlbum', 'UPDATE EncAlbum SET IdAlbumOffline = ? WHERE IdAlbum = ?', [
      album.IdAlbum,
      album.IdAlbumOffline,
    ]);
  }

  // Other writes

  ActualizarComentarioEvidencia(comentario: string, idActividad: number): Promise<SqlResult> {
    return this.update(
      'ActualizarComentarioEvidencia',
      'UPDATE EncEvidencia SET Comentario = ? WHERE IdActividad = ?',
      [comentario, idActividad],
    );
  }

  /**
   * Removes an evidence and the documents the capture screen or the evidence page saved for it (left
   * behind, the page's documents would linger unseen with no evidence to reach them). The evidence
   * goes only once its documents are gone, so a failure never leaves photographs without their
   * evidence. Positions and links stay.
   */
  async EliminarImgGaleria(idEvidencia: number): Promise<SqlResult> {
    await this.db.execute('DELETE FROM CatDocumentos WHERE IdTablaRelacion IN (?, ?) AND IdRelacion = ?', [
      TABLA_CAPTURA,
      TABLA_PAGINA_EVIDENCIA,
      idEvidencia,
    ]);
    return this.db.execute('DELETE FROM EncEvidencia WHERE IdEvidencia = ?', [idEvidencia]);
  }

  EliminarDocumento(idCatDocumentos: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM CatDocumentos WHERE IdCatDocumentos = ?', [idCatDocumentos]);
  }

  EliminarEvidencia(idEvidencia: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM EncEvidencia WHERE IdEvidencia = ?', [idEvidencia]);
  }

  EliminarUbicacion(idUbicacion: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM EncUbicacion WHERE IdUbicacion = ?', [idUbicacion]);
  }

  EliminarRelDocUbi(idRelDocumentoUbicacion: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM RelDocumentoUbicacion WHERE IdRelDocumentoUbicacion = ?', [
      idRelDocumentoUbicacion,
    ]);
  }

  EliminarAlbum(idAlbum: number): Promise<SqlResult> {
    return this.db.execute('DELETE FROM EncAlbum WHERE IdAlbum = ?', [idAlbum]);
  }

  EliminarEvidenciaLogico(idEvidencia: number): Promise<SqlResult> {
    return this.db.execute('UPDATE EncEvidencia SET Activo = 0 WHERE IdEvidencia = ?', [idEvidencia]);
  }

  EliminarDocumentoLogico(idCatDocumentos: number): Promise<SqlResult> {
    return this.db.execute('UPDATE CatDocumentos SET Activo = 0 WHERE IdCatDocumentos = ?', [idCatDocumentos]);
  }

  EliminarAlbumLogico(idAlbum: number): Promise<SqlResult> {
    return this.db.execute('UPDATE EncAlbum SET Activo = 0 WHERE IdAlbum = ?', [idAlbum]);
  }

  private insertWithUser(sql: string, values: (user: number | null) => SqlValue[]): Promise<SqlResult> {
    return this.withUser(values)(sql);
  }

  private update(operation: string, sql: string, values: readonly unknown[]): Promise<SqlResult> {
    return logged(operation, this.db.execute(sql, values.map(toSqlValue)));
  }
}
