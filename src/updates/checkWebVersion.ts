import { compareVersions } from './compareVersions';

/** The version file of the web host, while its version is newer than the running one. */
export interface WebVersionNotice {
  version: string;
  /** What changed, shown with its line breaks; may be missing or empty. */
  changelog?: string;
  /** The full Android package, absolute or relative to the web host address. */
  apkUrl?: string;
}

export interface WebVersionCheckInput {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Address of the version file. */
  url: string;
  /** Version of the running web bundle. */
  currentVersion: string;
}

/**
 * Reads the version file and gives it back when it names a newer version than the running one.
 * Any failure (no connection, bad status, a body that is not JSON, no version text) is logged as a
 * warning and gives no notice: the app goes on as it is.
 */
export async function checkWebVersion({
  fetch,
  url,
  currentVersion,
}: WebVersionCheckInput): Promise<WebVersionNotice | null> {
  try {
    // "no-cache": every cache must revalidate, so a new release is seen at the next start.
    const response = await fetch(url, { cache: 'no-cache' });
    if (!response.ok) throw new Error('Failed to fetch version');
    const file = readVersionFile(await response.json());
    return compareVersions(file.version, currentVersion) === 1 ? file : null;
  } catch (error) {
    console.warn('Version check failed:', error);
    return null;
  }
}

function readVersionFile(body: unknown): WebVersionNotice {
  const file = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof file.version !== 'string') throw new Error('Version file has no version text');
  return {
    version: file.version,
    ...(typeof file.changelog === 'string' && { changelog: file.changelog }),
    ...(typeof file.apkUrl === 'string' && { apkUrl: file.apkUrl }),
  };
}
