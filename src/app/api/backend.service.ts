import { HttpClient, HttpContext, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom, throwError, timeout, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { RequestLimits } from '../shared/timers';
import { textOf } from '../shared/text-of';
import { AUTHORIZED } from './backend-headers.interceptor';

/** The backend's base address; the build setting, replaceable where the app runs elsewhere (tests). */
export const API_URL = new InjectionToken<string>('API_URL', { providedIn: 'root', factory: () => environment.apiUrl });

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /** Sends the bearer token of the session. */
  auth?: boolean;
  /** Milliseconds before the request ends as a failure; `RequestLimits.standard` when absent. */
  limit?: number;
  /** Headers of this request besides the backend's own. */
  headers?: Record<string, string>;
}

/**
 * A GET answered as bytes, left unparsed for whoever reads it, with its entity tag; or the
 * backend's word that what it would send is still the one under the tag it was asked with.
 */
export type RevalidatedAnswer = { kind: 'body'; body: Uint8Array; etag: string | null } | { kind: 'unchanged' };

/** A request that got no answer within its time limit. */
export class RequestTimeoutError extends Error {
  constructor(
    readonly path: string,
    readonly limit: number,
  ) {
    super(`Sin respuesta de ${path} en ${limit} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The company's REST service: base address + "/" + path. A connection failure, a status of 400 or
 * above, a JSON answer that does not parse, or no answer within the request's time limit rejects
 * the promise, so callers take their failure path. A request that runs out of time is cancelled.
 */
@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly http = inject(HttpClient);
  private readonly base = inject(API_URL);

  url(path: string): string {
    return `${this.base}/${path}`;
  }

  get<T>(path: string, query: Record<string, QueryValue> = {}, options: RequestOptions = {}): Promise<T> {
    return limited(
      path,
      options,
      this.http.get<T>(this.url(path), { params: toParams(query), context: context(options) }),
    );
  }

  post<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return limited(
      path,
      options,
      this.http.post<T>(this.url(path), body, { context: context(options), headers: options.headers }),
    );
  }

  /**
   * A GET whose answer is handed on as bytes. With `etag`, the request asks the backend to answer
   * 304 when its answer would carry that same tag; a backend that does not tag its answers simply
   * answers in full. Any other status of 300 or above, no answer or no time left reject.
   */
  async getRevalidated(
    path: string,
    query: Record<string, QueryValue>,
    etag: string | undefined,
    options: RequestOptions = {},
  ): Promise<RevalidatedAnswer> {
    try {
      const response = await limited(
        path,
        options,
        this.http.get(this.url(path), {
          params: toParams(query),
          context: context(options),
          headers: etag ? { 'If-None-Match': etag } : {},
          responseType: 'arraybuffer',
          observe: 'response',
        }),
      );
      const tag = response.headers.get('ETag');
      return { kind: 'body', body: new Uint8Array(response.body ?? new ArrayBuffer(0)), etag: tag || null };
    } catch (error) {
      if (etag && error instanceof HttpErrorResponse && error.status === 304) return { kind: 'unchanged' };
      throw error;
    }
  }

  /** A GET whose answer body does not matter: only a failed request (no answer, status >= 400) rejects. */
  async getIgnoringBody(
    path: string,
    query: Record<string, QueryValue>,
    options: RequestOptions = { auth: true },
  ): Promise<void> {
    await limited(
      path,
      options,
      this.http.get(this.url(path), { params: toParams(query), context: context(options), responseType: 'text' }),
    );
  }

  /** For endpoints that answer plain text (the e-mail endpoint's "OK", a sign-in's "No user found"). */
  postText(path: string, body: unknown, options: RequestOptions = {}): Promise<string> {
    return limited(
      path,
      options,
      this.http.post(this.url(path), body, {
        context: context(options),
        headers: options.headers,
        responseType: 'text',
      }),
    );
  }
}

function limited<T>(path: string, options: RequestOptions, request: Observable<T>): Promise<T> {
  const limit = options.limit ?? RequestLimits.standard;
  return firstValueFrom(
    request.pipe(timeout({ first: limit, with: () => throwError(() => new RequestTimeoutError(path, limit)) })),
  );
}

function context(options: RequestOptions): HttpContext {
  return new HttpContext().set(AUTHORIZED, options.auth ?? false);
}

/** HttpParams percent-encodes every value; absent values are sent as empty text. */
function toParams(query: Record<string, QueryValue>): HttpParams {
  let params = new HttpParams({ encoder: new StrictEncoder() });
  for (const [key, value] of Object.entries(query)) {
    params = params.set(key, textOf(value));
  }
  return params;
}

/** Angular's default encoder leaves "+", "=", "@" and others raw; encode every reserved sign. */
class StrictEncoder {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}
