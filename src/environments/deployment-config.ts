/** Settings read where the app is deployed, from `config.json` beside `index.html`. */
export interface DeploymentConfig {
  apiUrl: string;
}

/** The file is local; a server that does not answer quickly must not hold the start. */
export const DEPLOYMENT_CONFIG_LIMIT = 5000;

type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'json' | 'headers'>>;

/**
 * `config.json`'s backend address, else the build setting: when the file is absent, unreadable,
 * or gives no non-empty text `apiUrl`. Read once, before the first request. Most deployments have
 * no file: a 404, or the app's own page that a static server sends for any unknown path, is that
 * usual case and is taken quietly; only a file that is there and broken is worth a warning.
 */
export async function readDeploymentConfig(buildApiUrl: string, get: Fetch = fetch): Promise<DeploymentConfig> {
  try {
    const answer = await get('config.json', {
      cache: 'no-cache',
      signal: AbortSignal.timeout(DEPLOYMENT_CONFIG_LIMIT),
    });
    if (!answer.ok || isPage(answer.headers)) return { apiUrl: buildApiUrl };
    const config = (await answer.json()) as { apiUrl?: unknown } | null;
    const apiUrl = typeof config?.apiUrl === 'string' ? config.apiUrl.trim().replace(/\/+$/, '') : '';
    return { apiUrl: apiUrl || buildApiUrl };
  } catch (error) {
    console.warn('No se pudo leer config.json; se usa la dirección de la compilación', error);
    return { apiUrl: buildApiUrl };
  }
}

function isPage(headers: Headers | undefined): boolean {
  return /^\s*text\/html\b/i.test(headers?.get('content-type') ?? '');
}
