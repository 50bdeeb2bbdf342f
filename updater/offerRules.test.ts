/*
 * Fixes the two rules an update offer must pass: its version is strictly newer than the running
 * one, and its archive address resolves to an allowed scheme and host. Both functions return a
 * plain result for bad input instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { archiveAddress, isNewerVersion } from './offerRules';

describe('isNewerVersion', () => {
  it.each([
    ['2.1.7', '2.1.6', true],
    ['2.10.0', '2.9.1', true],
    ['2.1.6.1', '2.1.6', true],
    ['3', '2.99.99', true],
    [' 2.2.0 ', '2.1.6', true],
    ['2.1.6', '2.1.6', false],
    ['2.1.6.0', '2.1.6', false],
    ['2.1.5', '2.1.6', false],
    ['2.9.1', '2.10.0', false],
    ['2.2.0-beta', '2.1.6', false],
    ['v2.2.0', '2.1.6', false],
    ['2..2', '2.1.6', false],
    ['', '2.1.6', false],
    ['2.2.0', '', false],
    ['9999999999.0', '2.1.6', false],
  ])('%j over %j: %s', (candidate, running, expected) => {
    expect(isNewerVersion(candidate, running)).toBe(expected);
  });
});

describe('archiveAddress', () => {
  const MANIFEST = 'https://u.example/app/update-manifest.json';
  const LOCAL = 'http://127.0.0.1:8787/update-manifest.json';
  // A relative archive takes its scheme from the manifest, so "/b.zip" under LOCAL becomes http
  // and needs the loopback flag. Host names are compared whole, hence the null for
  // "127.0.0.1.evil.example".
  it.each([
    ['https://cdn.example/b.zip', MANIFEST, false, 'https://cdn.example/b.zip'],
    ['/bundles/b.zip', MANIFEST, false, 'https://u.example/bundles/b.zip'],
    ['b.zip', MANIFEST, false, 'https://u.example/app/b.zip'],
    ['//cdn.example/b.zip', MANIFEST, false, 'https://cdn.example/b.zip'],
    ['http://cdn.example/b.zip', MANIFEST, false, null],
    ['http://cdn.example/b.zip', MANIFEST, true, null],
    ['/b.zip', LOCAL, false, null],
    ['/b.zip', LOCAL, true, 'http://127.0.0.1:8787/b.zip'],
    ['http://localhost:9000/b.zip', MANIFEST, true, 'http://localhost:9000/b.zip'],
    ['http://[::1]/b.zip', MANIFEST, true, 'http://[::1]/b.zip'],
    ['http://127.0.0.1.evil.example/b.zip', MANIFEST, true, null],
    ['file:///sdcard/b.zip', MANIFEST, true, null],
    ['javascript:alert(1)', MANIFEST, true, null],
    ['https://', MANIFEST, false, null],
  ])('%j under %j (loopback http %s): %j', (url, manifest, allowLoopbackHttp, expected) => {
    expect(archiveAddress(url, manifest, allowLoopbackHttp)).toBe(expected);
  });
});
