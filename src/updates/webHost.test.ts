/*
 * Tables of inputs and expected results fix two things: how a path is joined to the web host's
 * address, and which addresses come back as a URL to open.
 */
import { describe, expect, it } from 'vitest';
import { openableAddress, resolveOnWebHost } from './webHost';

describe('resolveOnWebHost', () => {
  // A plain `new URL` would read "/downloads/app.apk" from the root and lose "/hezhou"; the join
  // keeps it. "//cdn.example" only borrows the host's scheme, and "javascript:" passes through
  // unchanged because it already has a scheme.
  it.each([
    ['/version.json', 'https://h.example', 'https://h.example/version.json'],
    ['/version.json', 'https://h.example/', 'https://h.example/version.json'],
    [
      '/downloads/app.apk',
      'https://h.example/hezhou',
      'https://h.example/hezhou/downloads/app.apk',
    ],
    [
      'downloads/app.apk',
      'https://h.example/hezhou/',
      'https://h.example/hezhou/downloads/app.apk',
    ],
    ['https://cdn.example/app.apk', 'https://h.example', 'https://cdn.example/app.apk'],
    ['//cdn.example/app.apk', 'https://h.example', 'https://cdn.example/app.apk'],
    ['javascript:alert(1)', 'https://h.example', 'javascript:alert(1)'],
  ])('%s under %s is %s', (path, host, expected) => {
    expect(resolveOnWebHost(path, host)).toBe(expected);
  });
});

describe('openableAddress', () => {
  it.each([
    ['https://h.example/app.apk', 'https://h.example/app.apk'],
    ['http://127.0.0.1:8787/app.apk', 'http://127.0.0.1:8787/app.apk'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///sdcard/app.apk', null],
    ['intent://scan/#Intent;end', null],
    ['not an address', null],
    ['', null],
  ])('%j opens as %j', (address, expected) => {
    // `?? null` turns the undefined of a refused address into the table's null.
    expect(openableAddress(address)?.href ?? null).toBe(expected);
  });
});
