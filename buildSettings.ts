/**
 * Build plugin: the app's backend settings. `VITE_SUPABASE_URL` and `VITE_SUPABASE_ANON_KEY`
 * come from the environment or the `.env` files as usual; a build that names no client key of
 * its own gets the dev backend's (`SUPABASE_ANON_KEY`, whose working local value
 * `.env.example` holds), so `npm start` on a fresh clone serves an app that talks to it. A build
 * for another backend (`VITE_SUPABASE_URL` set) must name that backend's key: it gets no fallback
 * and the build stops with a clear message instead of producing an app every request of which
 * would be refused.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { parseEnv } from './backend/config.ts';

export function cloudSettings(): Plugin {
  return {
    name: 'hezhou-cloud-settings',
    config(config, { mode }) {
      const dir = path.resolve(config.envDir || config.root || process.cwd());
      const named = loadEnv(mode, dir, 'VITE_SUPABASE_');
      if (named.VITE_SUPABASE_ANON_KEY?.trim()) return;
      if (named.VITE_SUPABASE_URL?.trim())
        throw new Error(
          'VITE_SUPABASE_URL is set without VITE_SUPABASE_ANON_KEY: set the key too.',
        );
      const example = path.join(dir, '.env.example');
      const devKey =
        loadEnv(mode, dir, 'SUPABASE_ANON_KEY').SUPABASE_ANON_KEY?.trim() ||
        (existsSync(example) ? parseEnv(readFileSync(example, 'utf8')).SUPABASE_ANON_KEY : '');
      // Read by Vite's own loading of the settings, which comes after this hook.
      if (devKey) process.env.VITE_SUPABASE_ANON_KEY = devKey;
    },
  };
}
