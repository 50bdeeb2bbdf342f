import { describe, expect, it } from 'vitest';
import { readUpdaterSettings } from './build';

describe('readUpdaterSettings', () => {
  it.each([
    [{}, { manifestUrl: '', withBridgeStandIn: false }],
    [
      { UPDATER_MANIFEST_URL: ' https://u.example/update-manifest.json ' },
      { manifestUrl: 'https://u.example/update-manifest.json', withBridgeStandIn: false },
    ],
    [{ UPDATER_BRIDGE_STANDIN: '1' }, { manifestUrl: '', withBridgeStandIn: true }],
    [{ UPDATER_BRIDGE_STANDIN: '0' }, { manifestUrl: '', withBridgeStandIn: false }],
    [
      { UPDATER_MANIFEST_URL: 'http://127.0.0.1:8787/m.json', UPDATER_BRIDGE_STANDIN: '1' },
      { manifestUrl: 'http://127.0.0.1:8787/m.json', withBridgeStandIn: true },
    ],
  ])('reads %j', (env, expected) => {
    expect(readUpdaterSettings(env)).toEqual(expected);
  });

  it.each([
    ['/update-manifest.json', {}],
    ['updates.example/update-manifest.json', {}],
    ['ftp://u.example/m', {}],
    ['http://u.example/update-manifest.json', {}],
    ['http://127.0.0.1:8787/update-manifest.json', {}],
    ['http://u.example/update-manifest.json', { UPDATER_BRIDGE_STANDIN: '1' }],
  ])('refuses the manifest address %j with %j: https only', (address, env) => {
    expect(() => readUpdaterSettings({ ...env, UPDATER_MANIFEST_URL: address })).toThrow(
      'UPDATER_MANIFEST_URL must be an https address',
    );
  });
});
