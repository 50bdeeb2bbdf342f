/**
 * Addresses on the web host where the app's web version is published. An absolute address stays as
 * it is; a path is placed under the host address, keeping the host address's own path, so
 * "/app.apk" under "https://example.com/hezhou" is "https://example.com/hezhou/app.apk".
 */
export function resolveOnWebHost(path: string, hostUrl: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  const host = hostUrl.replace(/\/+$/, '');
  if (path.startsWith('//')) return new URL(path, `${host}/`).href;
  return `${host}/${path.replace(/^\/+/, '')}`;
}

/** The address as a URL when it may be handed to the system browser (http and https only). */
export function openableAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
