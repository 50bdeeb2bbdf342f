/** The version and device fields that usage rows and feedback carry. */

/** The native package version when the page has none published. */
export const FALLBACK_NATIVE_VERSION = '2.1.6';
export const USER_AGENT_LIMIT = 200;

export interface DeviceInfo {
  platform: 'android';
  os: 'Android';
  /** "{width}x{height}" in the web view's pixels. */
  screen: string;
  language: string;
  androidVersion: string;
}

export interface DeviceFacts {
  screenWidth: number;
  screenHeight: number;
  language: string;
  userAgent: string;
}

/** The published native version as text, or the fallback when it is missing or empty. */
export function nativeVersionOf(published: unknown): string {
  if (published === undefined || published === null) return FALLBACK_NATIVE_VERSION;
  const text = String(published);
  return text === '' ? FALLBACK_NATIVE_VERSION : text;
}

/** The digits and points after "Android" and one white-space character, else "unknown". */
export function androidVersionOf(userAgent: string): string {
  return /Android\s([\d.]+)/.exec(userAgent)?.[1] ?? 'unknown';
}

export const screenOf = (facts: DeviceFacts): string =>
  `${facts.screenWidth}x${facts.screenHeight}`;

export function describeDevice(facts: DeviceFacts): DeviceInfo {
  return {
    platform: 'android',
    os: 'Android',
    screen: screenOf(facts),
    language: facts.language,
    androidVersion: androidVersionOf(facts.userAgent),
  };
}

/** The `device_info` of an `events` row. */
export function eventDeviceInfo(facts: DeviceFacts) {
  return {
    screen: screenOf(facts),
    language: facts.language,
    userAgent: facts.userAgent.slice(0, USER_AGENT_LIMIT),
  };
}
