/**
 * The operator page: login, then the dashboard, refreshed every minute. It shares no code with
 * the app. The backend client library is the UMD build loaded (with its integrity checked) before
 * this script; its session lives in memory only, so nothing of a login reaches the browser's
 * storage and closing the page ends it.
 */
import type { SupabaseClient, createClient as CreateClient } from '@supabase/supabase-js';
import { showEvents, showFailure, showStats, showUsers, showVersions } from './dashboard';
import { activeUserList, versionShares, windowsAt } from './figures';
import { doLogin, type SignInResult } from './login';
import { readActiveUsers, readEvents, readStats, readVersionCounts } from './reads';
import type { OperatorPageSettings } from './settings';

declare const __OPERATOR_SETTINGS__: OperatorPageSettings;
declare global {
  interface Window {
    supabase?: { createClient: typeof CreateClient };
  }
}

export const REFRESH_INTERVAL_MS = 60_000;

const settings = __OPERATOR_SETTINGS__;

/** One backend client for the page's life; null when the library did not load. */
const client: SupabaseClient | null = window.supabase
  ? window.supabase.createClient(
      settings.supabaseUrl || location.origin,
      settings.supabaseAnonKey,
      {
        auth: { persistSession: false, autoRefreshToken: true, detectSessionInUrl: false },
      },
    )
  : null;

const logFailure = (what: string) => (error: unknown) => console.error(`${what} error:`, error);

async function loadStats(now: number, db: SupabaseClient) {
  showStats(await readStats(db, windowsAt(now), logFailure('loadStats')));
}

async function loadEvents(db: SupabaseClient) {
  try {
    showEvents(await readEvents(db));
  } catch (error) {
    logFailure('loadEvents')(error);
    showFailure('events');
  }
}

async function loadUsers(now: number, db: SupabaseClient) {
  try {
    showUsers(activeUserList(await readActiveUsers(db, windowsAt(now))));
  } catch (error) {
    logFailure('loadUsers')(error);
    showFailure('users');
  }
}

async function loadVersions(db: SupabaseClient) {
  try {
    showVersions(versionShares(await readVersionCounts(db)));
  } catch (error) {
    logFailure('loadVersions')(error);
    showFailure('versions');
  }
}

let completedLoads = 0;

/**
 * The four panels at once; each one that fails keeps what it showed. The dashboard's
 * `data-loads` counts the loads that have completed (for tools that wait for fresh figures).
 */
async function loadData(): Promise<void> {
  if (!client) return;
  const now = Date.now();
  await Promise.allSettled([
    loadStats(now, client),
    loadEvents(client),
    loadUsers(now, client),
    loadVersions(client),
  ]);
  completedLoads += 1;
  document.getElementById('dashboard')?.setAttribute('data-loads', String(completedLoads));
}

function showDashboard() {
  const password = document.getElementById('password') as HTMLInputElement;
  password.value = '';
  document.getElementById('login')?.setAttribute('hidden', '');
  document.getElementById('dashboard')?.removeAttribute('hidden');
  document.getElementById('refresh')?.addEventListener('click', () => void loadData());
  void loadData();
  window.setInterval(() => void loadData(), REFRESH_INTERVAL_MS);
}

async function signIn(password: string): Promise<SignInResult> {
  if (!client || !settings.operatorEmail) return 'no-client';
  try {
    const { data, error } = await client.auth.signInWithPassword({
      email: settings.operatorEmail,
      password,
    });
    if (!error && data.session) return 'ok';
    if (error && (error.code === 'invalid_credentials' || error.status === 400)) {
      return 'wrong-password';
    }
    if (error?.status === 429) return 'limited';
    console.error('signIn error:', error);
    return 'failed';
  } catch (error) {
    console.error('signIn error:', error);
    return 'failed';
  }
}

function start() {
  const form = document.getElementById('login-form') as HTMLFormElement;
  const password = document.getElementById('password') as HTMLInputElement;
  const button = document.getElementById('login-button') as HTMLButtonElement;
  const errorLine = document.getElementById('login-error') as HTMLElement;
  let isBusy = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (isBusy) return;
    isBusy = true;
    button.disabled = true;
    errorLine.textContent = '';
    void doLogin(password.value, { signIn, isSecure: window.isSecureContext })
      .then((problem) => {
        if (problem === null) showDashboard();
        else errorLine.textContent = problem;
      })
      .finally(() => {
        isBusy = false;
        button.disabled = false;
      });
  });
}

start();
