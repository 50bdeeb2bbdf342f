/**
 * Everything the operator page reads from the backend, with the operator's session. Counting and
 * grouping happen in the database (the `operator_*` functions), so the figures stay exact however
 * many rows the tables hold; an answer is never capped by the service's row limit.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  ACTIVE_USER_LIMIT,
  COMPLETION_SAMPLE,
  RECENT_EVENT_LIMIT,
  completionAverage,
  countOf,
  type ActiveUserRow,
  type VersionCountRow,
  type Windows,
} from './figures';

/** The six headline figures; null where the read failed (the card keeps what it showed). */
export interface Stats {
  totalUsers: number | null;
  todayActive: number | null;
  weekActive: number | null;
  totalTasks: number | null;
  totalRecharges: number | null;
  avgCompletion: string | null;
}

export interface EventRow {
  id?: string;
  user_id: string | null;
  event_name: string;
  app_version: string | null;
  created_at: string;
}

/** A read the backend refused or could not answer. */
export class ReadError extends Error {
  constructor(what: string, cause: unknown) {
    super(`${what}: ${describe(cause)}`);
    this.name = 'ReadError';
  }
}

type Answer<T> = { data: T | null; error: unknown; count?: number | null };

async function answer<T>(what: string, request: PromiseLike<Answer<T>>): Promise<Answer<T>> {
  const result = await request;
  if (result.error) throw new ReadError(what, result.error);
  return result;
}

function rows<T>(data: T[] | null): T[] {
  return Array.isArray(data) ? data : [];
}

/** Distinct users with at least one event, at or after `since` when given. */
async function distinctUsers(client: SupabaseClient, since?: string): Promise<number> {
  const { data } = await answer(
    'operator_user_count',
    client.rpc('operator_user_count', since === undefined ? {} : { since }),
  );
  return countOf(data);
}

/**
 * Exact row count of a table, counted by the backend without sending rows: from the counts the
 * database keeps beside the table, so the read costs the same at any size.
 */
async function rowCount(
  client: SupabaseClient,
  table: 'tasks' | 'recharge_events',
): Promise<number> {
  const { data } = await answer(table, client.rpc('operator_record_count', { table_name: table }));
  if (data === null || data === undefined)
    throw new ReadError(table, 'the answer carried no count');
  return countOf(data);
}

async function completion(client: SupabaseClient): Promise<string> {
  const { data } = await answer(
    'day_history',
    client.from('day_history').select('completion_rate').limit(COMPLETION_SAMPLE),
  );
  return completionAverage(
    rows(data as { completion_rate: number | null }[] | null).map((row) => row.completion_rate),
  );
}

/** Runs one read; a failure is logged and leaves its figure unknown. */
async function attempt<T>(
  read: () => Promise<T>,
  log: (error: unknown) => void,
): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    log(error);
    return null;
  }
}

/** The six reads, one after another. */
export async function readStats(
  client: SupabaseClient,
  windows: Windows,
  log: (error: unknown) => void,
): Promise<Stats> {
  const totalUsers = await attempt(() => distinctUsers(client), log);
  const todayActive = await attempt(() => distinctUsers(client, windows.todayStart), log);
  const weekActive = await attempt(() => distinctUsers(client, windows.weekStart), log);
  const totalTasks = await attempt(() => rowCount(client, 'tasks'), log);
  const totalRecharges = await attempt(() => rowCount(client, 'recharge_events'), log);
  const avgCompletion = await attempt(() => completion(client), log);
  return { totalUsers, todayActive, weekActive, totalTasks, totalRecharges, avgCompletion };
}

/** The newest events, newest first. */
export async function readEvents(client: SupabaseClient): Promise<EventRow[]> {
  const { data } = await answer(
    'events',
    client
      .from('events')
      .select('*')
      .order('created_at', { ascending: false })
      .limit(RECENT_EVENT_LIMIT),
  );
  return rows(data as EventRow[] | null);
}

/** Users with events since `activeSince`, grouped by the database, most recently active first. */
export async function readActiveUsers(
  client: SupabaseClient,
  windows: Windows,
): Promise<ActiveUserRow[]> {
  const { data } = await answer(
    'operator_active_users',
    client.rpc('operator_active_users', {
      since: windows.activeSince,
      max_users: ACTIVE_USER_LIMIT,
    }),
  );
  return rows(data as ActiveUserRow[] | null);
}

/** Events per version text, in the order the versions first occur. */
export async function readVersionCounts(client: SupabaseClient): Promise<VersionCountRow[]> {
  const { data } = await answer('operator_version_counts', client.rpc('operator_version_counts'));
  return rows(data as VersionCountRow[] | null);
}

function describe(cause: unknown): string {
  if (typeof cause === 'string') return cause;
  if (cause && typeof cause === 'object' && 'message' in cause) {
    return String((cause as { message: unknown }).message);
  }
  return String(cause);
}
