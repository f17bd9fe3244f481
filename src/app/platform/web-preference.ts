/**
 * A preference as the web build keeps it (Capacitor Preferences on the web: localStorage, under the
 * plugin's prefix), read at once, for the entry script, before any plugin or the framework has
 * loaded. On a phone the preferences live in the platform, and this finds nothing.
 */
export function webPreferenceNow(
  key: string,
  storage: Pick<Storage, 'getItem'> | undefined = webStorage(),
): string | undefined {
  try {
    return storage?.getItem(`CapacitorStorage.${key}`) ?? undefined;
  } catch {
    // Storage refused (a privacy setting): as good as nothing stored.
    return undefined;
  }
}

function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
