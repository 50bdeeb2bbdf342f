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
  ])('reads %j', (env, expected) => {
    expect(readUpdaterSettings(env)).toEqual(expected);
  });

  it.each(['/update-manifest.json', 'updates.example/update-manifest.json', 'ftp://u.example/m'])(
    'refuses the manifest address %j, which the page could not read',
    (address) => {
      expect(() => readUpdaterSettings({ UPDATER_MANIFEST_URL: address })).toThrow(
        'UPDATER_MANIFEST_URL',
      );
    },
  );
});
