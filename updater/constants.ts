/** Fixed values of the live updater: its storage keys, timers and the native package version. */

/** Version of the native package this page ships with, published page-wide as `APK_VERSION`. */
export const APK_VERSION = '2.1.6';

/** Local-storage key of the version of the bundle the updater believes is running. */
export const STORAGE_KEY = 'hezhou_update_version';
/** Local-storage key of the last check: milliseconds since 1970-01-01 UTC, as decimal text. */
export const LAST_CHECK_KEY = 'hezhou_update_last_check';

/** Least time between two checks of the manifest. */
export const CHECK_INTERVAL = 30 * 60 * 1000;
/** Delay from mark-ready to the check, so the check never competes with the app's start. */
export const CHECK_DELAY_MS = 3000;
/** Pause between two looks for the native bridge. */
export const BRIDGE_POLL_MS = 100;
/** Looks for the native bridge after the first one before giving up (about ten seconds). */
export const BRIDGE_MAX_RETRIES = 100;

/** Name of the live-update plugin in the native bridge's set of plugins. */
export const PLUGIN_NAME = 'CapacitorUpdater';

export const LOG_PREFIX = '[禾舟更新] ';
