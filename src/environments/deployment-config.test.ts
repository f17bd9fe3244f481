/*
 * Checks which address `readDeploymentConfig` settles on for good, missing and broken answers, and
 * when it stays silent. A fake fetch stands in for the network, and `console.warn` is replaced in
 * each test and restored at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { readDeploymentConfig } from './deployment-config';

const answer =
  (ok: boolean, body: unknown, type = 'application/json') =>
  async () => ({
    ok,
    headers: new Headers({ 'content-type': type }),
    // An `Error` as body makes `json()` reject, as a real response does when its text is not JSON.
    json: async () => (body instanceof Error ? Promise.reject(body) : body),
  });

describe('readDeploymentConfig', () => {
  // The padded address loses its spaces first and its closing slash second; in the other order the
  // space would shield the slash.
  it.each([
    ['a config with its address', answer(true, { apiUrl: 'https://tarvo.example/api' }), 'https://tarvo.example/api'],
    ['a trailing slash', answer(true, { apiUrl: ' https://tarvo.example/api/ ' }), 'https://tarvo.example/api'],
    ['no file (404)', answer(false, {}), '/api'],
    ['a file without apiUrl', answer(true, {}), '/api'],
    ['an apiUrl that is not text', answer(true, { apiUrl: 7 }), '/api'],
    ['an empty apiUrl', answer(true, { apiUrl: '' }), '/api'],
    ['a file that is not JSON', answer(true, new SyntaxError('bad')), '/api'],
    ['JSON null', answer(true, null), '/api'],
  ])('%s gives %s', async (_caso, get, apiUrl) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readDeploymentConfig('/api', get)).toEqual({ apiUrl });
    warn.mockRestore();
  });

  it.each([
    ['no file (404)', answer(false, new SyntaxError('Unexpected token <'), 'text/html')],
    [
      'the app page sent for any path',
      answer(true, new SyntaxError("Unexpected token '<'"), 'text/html; charset=utf-8'),
    ],
  ])('takes %s as no file, without a word on the console', async (_caso, get) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readDeploymentConfig('/api', get)).toEqual({ apiUrl: '/api' });
    // Both bodies reject when parsed, which would warn. Silence shows that the status or the
    // `text/html` type ended the read before that.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('falls back when the file cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readDeploymentConfig('/api', () => Promise.reject(new TypeError('offline')))).toEqual({
      apiUrl: '/api',
    });
    warn.mockRestore();
  });
});
