/*
 * Checks the version parsers and the shape of the device fields with plain values, without a
 * browser. The parsers run through tables of inputs, and both shape tests share one set of facts.
 */
import { describe, expect, it } from 'vitest';
import { androidVersionOf, describeDevice, eventDeviceInfo, nativeVersionOf } from './device';

describe('androidVersionOf', () => {
  // The last two rows fail because the pattern wants exactly one white-space character between the
  // word and the first digit.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 12.1.0; SM-X) wv', '12.1.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140', 'unknown'],
    ['Android;14', 'unknown'],
    ['Android  14', 'unknown'],
  ])('reads %j as %j', (userAgent, expected) => {
    expect(androidVersionOf(userAgent)).toBe(expected);
  });
});

describe('nativeVersionOf', () => {
  it.each([
    ['2.2.0', '2.2.0'],
    [3, '3'],
    ['', '2.1.6'],
    [undefined, '2.1.6'],
    [null, '2.1.6'],
  ])('reads the published %j as %j', (published, expected) => {
    expect(nativeVersionOf(published)).toBe(expected);
  });
});

describe('device fields', () => {
  // 250 letters without a version serve both tests: the Android version becomes "unknown", and the
  // text is long enough to be cut.
  const facts = {
    screenWidth: 393,
    screenHeight: 873,
    language: 'zh-CN',
    userAgent: 'A'.repeat(250),
  };

  it('describe the screen as width x height and the platform as Android', () => {
    expect(describeDevice(facts)).toEqual({
      platform: 'android',
      os: 'Android',
      screen: '393x873',
      language: 'zh-CN',
      androidVersion: 'unknown',
    });
  });

  it('cut the user agent of an events row to 200 characters', () => {
    expect(eventDeviceInfo(facts).userAgent).toHaveLength(200);
  });
});
