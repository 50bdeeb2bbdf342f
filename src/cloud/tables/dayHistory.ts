/**
 * `day_history`: one row per archived day, upserted on (`user_id`, `date`). The newest day
 * before the current one also carries the carryover it passed on, so a restore can give it back.
 */
import { normalizeDayReview, type DayReview } from '../../model';
import {
  instantOf,
  readList,
  upsertIn,
  type DataTable,
  type Fetched,
  type Row,
  type SyncSnapshot,
  type TableIo,
} from './io';

export const DAY_HISTORY = 'day_history';

export interface DayHistoryRow {
  user_id: string;
  date: string;
  mood: string;
  completion_rate: number;
  total_load: number;
  recharge_count: number;
  tasks_completed: number;
  tasks_total: number;
  investment_ratio: number;
  carryover_load: number;
  created_at: string;
  is_rest_day: boolean;
  felt_heavier: number | null;
  felt_lighter: number | null;
}

/** `carryoverLoad`: what the day passed on to the current day, on the newest day only. */
export function dayHistoryRow(userId: string, review: DayReview, carryoverLoad = 0): DayHistoryRow {
  return {
    user_id: userId,
    date: review.date,
    mood: review.mood,
    completion_rate: review.completionRate,
    total_load: review.totalLoad,
    recharge_count: review.rechargeCount,
    tasks_completed: review.tasksCompleted,
    tasks_total: review.tasksTotal,
    investment_ratio: review.investmentRatio,
    carryover_load: carryoverLoad,
    created_at: review.createdAt,
    is_rest_day: review.isRestDay === true,
    felt_heavier: review.feltHeavier ?? null,
    felt_lighter: review.feltLighter ?? null,
  };
}

export function reviewOfRow(row: Row): DayReview | null {
  return normalizeDayReview({
    date: row.date,
    mood: row.mood,
    completionRate: row.completion_rate,
    totalLoad: row.total_load,
    rechargeCount: row.recharge_count,
    tasksCompleted: row.tasks_completed,
    tasksTotal: row.tasks_total,
    investmentRatio: row.investment_ratio,
    createdAt: instantOf(row.created_at) ?? '',
    // Only a rest day carries the mark, as on the device.
    ...(row.is_rest_day === true ? { isRestDay: true } : {}),
    // As on the device, a count of none is left out.
    ...(typeof row.felt_heavier === 'number' && row.felt_heavier > 0
      ? { feltHeavier: row.felt_heavier }
      : {}),
    ...(typeof row.felt_lighter === 'number' && row.felt_lighter > 0
      ? { feltLighter: row.felt_lighter }
      : {}),
  });
}

/** The current day's carryover, noted on the newest archived day before it. */
export function passedOn(
  state: Pick<SyncSnapshot, 'currentDay' | 'dayHistory'>,
): { date: string; carryoverLoad: number } | undefined {
  const day = state.currentDay;
  let newest: string | null = null;
  for (const review of state.dayHistory)
    if (review.date < day.date && (newest === null || review.date > newest)) newest = review.date;
  return newest === null ? undefined : { date: newest, carryoverLoad: day.carryoverLoad };
}

/** The rows of the archived days; `carried` as `passedOn` gives it. */
function historyRows(
  userId: string,
  reviews: DayReview[],
  carried?: { date: string; carryoverLoad: number },
): DayHistoryRow[] {
  return reviews.map((review) =>
    dayHistoryRow(userId, review, review.date === carried?.date ? carried.carryoverLoad : 0),
  );
}

const SYNC_TEXT = 'syncDayHistory error:';

export function dayHistoryTable(io: TableIo) {
  const upsert = upsertIn<DayHistoryRow>(io, DAY_HISTORY, 'user_id,date', (row) => row.date);

  const history = {
    /**
     * Stores the archived days. `carried`, when given, is the carryover the current day took
     * from its newest archived day, stored on that day's row.
     */
    sync: async (
      userId: string,
      reviews: DayReview[],
      carried?: { date: string; carryoverLoad: number },
    ) => reviews.length === 0 || upsert(SYNC_TEXT, historyRows(userId, reviews, carried)),

    /**
     * Every archived day, the newest first, and the carryover the newest day passed on to the
     * current day.
     */
    fetch: async (userId: string): Promise<Fetched<DayReview[]> & { passedOn: number }> => {
      let carried: number | null = null;
      const read = await readList(
        io,
        'fetchDayHistory error:',
        (db, from, to) =>
          db
            .from(DAY_HISTORY)
            .select('*')
            .eq('user_id', userId)
            .order('date', { ascending: false })
            .range(from, to),
        (row) => {
          // Rows come newest first: only the first one's carryover counts.
          carried ??= typeof row.carryover_load === 'number' ? row.carryover_load : 0;
          return reviewOfRow(row);
        },
      );
      return { ...read, passedOn: carried ?? 0 };
    },
  };

  const table: DataTable = {
    name: DAY_HISTORY,
    pushText: SYNC_TEXT,
    pushPart: (userId, snapshot) => ({
      rows: historyRows(userId, snapshot.dayHistory, passedOn(snapshot)).map((row) => ({ ...row })),
    }),
    keyOf: (row) => String(row.date),
    async read(userId) {
      const { value, isComplete, passedOn: carryoverLoad } = await history.fetch(userId);
      return { value: { dayHistory: value, carryoverLoad }, isComplete };
    },
  };
  return { ...history, table };
}
