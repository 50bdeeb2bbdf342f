/**
 * The one backend client of the app: Supabase's Auth client and its PostgREST client, wired as
 * `@supabase/supabase-js` wires them (the same session key in local storage, the public key on
 * every request, the signed-in user's token on every table request) but without the bundle's
 * realtime, storage and functions parts, which the app never uses. Only the backend work
 * (`backendWork.ts`) imports this module, and the cloud mirror loads that with a dynamic import
 * after the first paint: keep it that way, or the client lands in the JavaScript of the first
 * paint.
 */
import {
  AuthClient,
  isAuthRetryableFetchError,
  type GoTrueClient,
  type SupportedStorage,
} from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { config } from '../config';

export interface BackendClient {
  auth: GoTrueClient;
  from: PostgrestClient['from'];
  rpc: PostgrestClient['rpc'];
  /**
   * Calls `listener` whenever a table request made with a user's session is refused (401), or
   * clashes (409: on the hosted service, a deleted account's still-valid token meets the
   * foreign key of its rows).
   */
  onSessionRefused(listener: () => void): void;
  /** The error says the Auth service could not be reached (no network, a 5xx answer). */
  isUnreachable(error: unknown): boolean;
}

export interface BackendClientOptions {
  /** The HTTPS base address of the project. */
  url: string;
  /** The public client key. */
  anonKey: string;
  /** Where the session is kept across restarts; the web view's local storage by default. */
  storage?: SupportedStorage;
  fetch?: typeof fetch;
}

export async function createBackendClient(options: BackendClientOptions): Promise<BackendClient> {
  const base = baseAddress(options.url);
  const key = options.anonKey;
  if (!key) throw new Error('The public client key of the backend is not set.');
  const send = options.fetch ?? ((input, init) => fetch(input, init));

  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    // The project's first host label names the session, as in the full client.
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
    storage: options.storage,
    fetch: send,
  });

  const refusedListeners = new Set<() => void>();
  const sendWithSession: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization'))
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    const response = await send(input, { ...init, headers });
    // A refused user token may mean the session was ended elsewhere; whoever listens checks.
    if (response.status === 401 && data.session)
      for (const listener of refusedListeners) listener();
    return response;
  };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, { fetch: sendWithSession });

  return {
    auth,
    from: (relation: string) => rest.from(relation),
    rpc: (fn, args, options) => rest.rpc(fn, args, options),
    onSessionRefused: (listener) => refusedListeners.add(listener),
    isUnreachable: (error) => isAuthRetryableFetchError(error),
  };
}

function baseAddress(url: string): URL {
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) throw new Error(`The backend address is not HTTP(S): "${text}"`);
  return new URL(text.endsWith('/') ? text : `${text}/`);
}

let shared: Promise<BackendClient> | null = null;

/** The client of this run, created on first use from the build settings. */
export function backendClient(): Promise<BackendClient> {
  shared ??= createBackendClient({
    url: config.backendUrl || window.location.origin,
    anonKey: config.backendAnonKey,
  });
  return shared;
}
