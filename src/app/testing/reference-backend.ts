import type { CaptureRecord } from '../../../contract/gallery';

/**
 * The reference backend for client tests. The server is a TypeScript project of its own, checked
 * with its own compiler settings, so its test helpers are loaded by a path that the app's type-check
 * does not follow; these types are the part of their surface the client tests use. What travels on the
 * wire is typed by the contract both sides import.
 */
export interface ReferenceBackend {
  url: string;
  signIn(usuario: string, empresa?: number, password?: string): Promise<{ token: string; idUsuario: number }>;
  close(): Promise<void>;
}

interface ServerTestHelpers {
  startServer(): Promise<ReferenceBackend>;
  /** A small JPEG payload (the type's first bytes, then noise) with its data URL header. */
  photo(seed: number, bytes?: number, type?: 'image/jpeg' | 'image/png' | 'image/webp'): string;
  /** A capture record shaped as the capture screen builds it. */
  captureRecord(
    idUsuario: number,
    /** The device's keys of the record, its document type (1 photo, 4 signature) and file. */
    doc: { idEvidencia: number; idUbicacion: number; idCatDocumentos: number; tipo: 1 | 4; archivo: string },
    carried: { evidencia: number; servidor: number },
    extra?: { idActividad?: number; cuestionario?: unknown[]; eliminadas?: number[] },
  ): CaptureRecord;
}

const SERVER_TEST_HELPERS: string = '../../../server/test/helpers';

export async function referenceBackendHelpers(): Promise<ServerTestHelpers> {
  return (await import(/* @vite-ignore */ SERVER_TEST_HELPERS)) as ServerTestHelpers;
}
