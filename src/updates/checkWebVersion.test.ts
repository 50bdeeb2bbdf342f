/*
 * Exercises `checkWebVersion` with a fake `fetch` and a fixed running version of 1.1.0, so no
 * network is used. The cases cover the request itself, which versions give a notice, which fields
 * are kept, and how failures end in a logged warning and null. Spies on `console.warn` are
 * restored after each test, which keeps the call counts separate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkWebVersion, type WebVersionCheckInput } from './checkWebVersion';

const URL = 'https://h.example/version.json';

function answering(body: string, status = 200) {
  // Builds a new `Response` per call, since a body can be read just once; the typed parameters let
  // the test check the recorded arguments.
  return vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }));
}

function check(fetch: WebVersionCheckInput['fetch']) {
  return checkWebVersion({ fetch, url: URL, currentVersion: '1.1.0' });
}

describe('checkWebVersion', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the web host with cache mode "no-cache"', async () => {
    const fetch = answering('{"version":"1.1.0"}');
    await check(fetch);
    expect(fetch).toHaveBeenCalledWith(URL, { cache: 'no-cache' });
  });

  // Parts are compared as numbers, so 1.10.0 is newer than 1.1.0; in 1.1.x the last part counts as
  // 0, which makes it equal and gives no notice.
  it.each([
    ['1.1.1', true],
    ['1.2', true],
    ['2.0.0', true],
    ['1.10.0', true],
    ['1.1.0', false],
    ['1.1', false],
    ['1.0.9', false],
    ['1.1.x', false],
  ])('version %s gives a notice: %s', async (version, isNewer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notice = await check(answering(JSON.stringify({ version })));
    expect(notice !== null).toBe(isNewer);
    // An equal, older or oddly written version is a normal answer, not a failure, so nothing may
    // be logged.
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the changelog and package address and ignores other fields', async () => {
    const body = { version: '1.2.0', changelog: '修复\n优化', apkUrl: '/a.apk', size: 3 };
    expect(await check(answering(JSON.stringify(body)))).toEqual({
      version: '1.2.0',
      changelog: '修复\n优化',
      apkUrl: '/a.apk',
    });
    // A changelog that is not text is dropped without rejecting the file; the version still gives
    // a notice.
    expect(await check(answering('{"version":"1.2.0","changelog":null}'))).toEqual({
      version: '1.2.0',
    });
  });

  // The 503 answer carries a valid, newer version, so a null result shows that the status is
  // checked before the body counts.
  it.each([
    ['a bad status', answering('{"version":"9.0.0"}', 503), 'Failed to fetch version'],
    ['a body that is not JSON', answering('<html>'), 'JSON'],
    ['no version', answering('{"changelog":"x"}'), 'no version'],
    ['a version that is not text', answering('{"version":110}'), 'no version'],
    ['a body that is null', answering('null'), 'no version'],
    [
      'no connection',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      'Failed to fetch',
    ],
  ])('logs "Version check failed:" and gives no notice on %s', async (_case, fetch, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await check(fetch)).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]?.[0]).toBe('Version check failed:');
    // The second argument is the caught error; as text it includes its message, which tells the
    // failures apart.
    expect(String(warn.mock.calls[0]?.[1])).toContain(message);
  });
});
