/**
 * Build-time settings, read once here from Vite's `VITE_…` variables (see .env.example).
 * No address or key is a constant anywhere else in the app.
 */
const env = import.meta.env;

const setting = (value: unknown, fallback = ''): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

export const config = {
  /** Backend address; empty means the page's own origin (the dev backend serves both). */
  backendUrl: setting(env.VITE_SUPABASE_URL),
  /** Public client key of the backend (an `anon` token). */
  backendAnonKey: setting(env.VITE_SUPABASE_ANON_KEY),
  /** Web host address under which the app's web version is published; empty means this origin. */
  webHostUrl: setting(env.VITE_WEB_HOST_URL),
} as const;

/** The web app's own version: data format of the stored record and baseline of the version check. */
export const APP_VERSION = '1.1.0';
