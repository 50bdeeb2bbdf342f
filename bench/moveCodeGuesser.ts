/**
 * One abusive client of the backend bench, in a worker thread of its own: an anonymous account
 * calling `use_move_code` with made-up codes back to back until told to stop, then reporting
 * how its calls were answered.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { generateMoveCode } from '../src/model/moveCode';

export interface GuesserSetting {
  url: string;
  anonKey: string;
}

/**
 * `ready` comes once, after sign-in; `stopped` closes each run and carries that run's tally alone.
 */
export type GuesserMessage =
  | { kind: 'ready' }
  | { kind: 'stopped'; answers: Record<string, number> }
  | { kind: 'failed'; message: string };

async function runGuesser(setting: GuesserSetting, port: NonNullable<typeof parentPort>) {
  // The session stays in this client's memory, so each worker signs in as an account of its own.
  const client = createClient(setting.url, setting.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  let isGuessing = false;
  let answers: Record<string, number> = {};
  // A new `start` belongs after the `stopped` of the run before: the flag and the tally are
  // shared, so an earlier loop still waiting for its answer would carry on beside the new one.
  port.on('message', (command: 'start' | 'stop') => {
    if (command === 'stop') {
      isGuessing = false;
      return;
    }
    isGuessing = true;
    answers = {};
    // The loop runs detached from the handler, and each awaited call lets the event loop deliver
    // `stop`. The call in flight then still finishes and is counted before the tally goes out.
    void (async () => {
      while (isGuessing) {
        const { data, status } = await client.rpc('use_move_code', { code: generateMoveCode() });
        // A 200 is tallied under the returned value as text, so null counts as "null"; a 429
        // counts as "HTTP 429".
        const answer = status === 200 ? String(data) : `HTTP ${status}`;
        answers[answer] = (answers[answer] ?? 0) + 1;
      }
      port.postMessage({ kind: 'stopped', answers } satisfies GuesserMessage);
    })().catch((failure: Error) =>
      port.postMessage({ kind: 'failed', message: failure.message } satisfies GuesserMessage),
    );
  });
  // Sent once the listener is in place, so a `start` given in reply finds its handler.
  port.postMessage({ kind: 'ready' } satisfies GuesserMessage);
}

if (parentPort && (workerData as { guesser?: GuesserSetting } | null)?.guesser) {
  const port = parentPort;
  runGuesser((workerData as { guesser: GuesserSetting }).guesser, port).catch((error: Error) =>
    port.postMessage({ kind: 'failed', message: error.message } satisfies GuesserMessage),
  );
}
