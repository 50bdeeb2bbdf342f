/**
 * What the updater accepts from a manifest: only a version strictly newer than the running one,
 * and an archive only over https, so an update never goes back to an older bundle and never
 * travels in the clear.
 */

const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9})*$/;

/**
 * Whether `candidate` is strictly newer than `running`, both dot-separated whole numbers compared
 * part by part ("2.10.0" > "2.9.1", "2.1.6.1" > "2.1.6"). A version in any other form can be
 * ordered against nothing and is never newer.
 */
export function isNewerVersion(candidate: string, running: string): boolean {
  const a = candidate.trim();
  const b = running.trim();
  if (!VERSION_PATTERN.test(a) || !VERSION_PATTERN.test(b)) return false;
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The archive's absolute address (a relative one is read against the manifest's), when it may be
 * downloaded: https only, and loopback http in the stand-in development build. Null otherwise.
 */
export function archiveAddress(
  url: string,
  manifestUrl: string,
  allowLoopbackHttp: boolean,
): string | null {
  let address: URL;
  try {
    address = new URL(url, manifestUrl);
  } catch {
    return null;
  }
  if (address.protocol === 'https:') return address.href;
  if (allowLoopbackHttp && address.protocol === 'http:' && LOOPBACK_HOSTS.has(address.hostname))
    return address.href;
  return null;
}
