/*
 * Pushes records through the row mappings and back, without a backend: each model object becomes a
 * row, the row is checked column by column where its form matters, and the reading function must
 * return an equal object. Damaged rows are made by overwriting single columns of a sound one, so a
 * failure points at that column. Items and recharges with unusable columns are dropped whole,
 * whereas preferences keep what they can and fall back to defaults. Rows are spread before reading
 * because the row interfaces have no index signature, which the `Row` parameter asks for.
 */
import { describe, expect, it } from 'vitest';
import { defaultPreferences, type Preferences } from '../../model';
import { makeRecharge, makeReview, makeTask } from '../../testing/builders';
import { dayHistoryRow, reviewOfRow } from './dayHistory';
import { instantOf } from './io';
import { rechargeOfRow, rechargeRow } from './rechargeEvents';
import { taskOfRow, taskRow } from './tasks';
import { preferencesOfRow, preferencesRow } from './userPreferences';

const USER = '6f1c2d3e-0000-4000-8000-000000000001';

describe('task rows', () => {
  // `completed` is derived from `completedAt` when the row is made, so the two columns must agree:
  // null gives false, an instant gives true.
  it.each([
    ['an open item', null, false],
    ['a completed item', '2026-12-22T09:30:00.000Z', true],
  ])('carry %s with its completion and read back the same item', (_, completedAt, completed) => {
    const task = makeTask({ energyTier: 4, track: 'investment', completedAt });
    const row = taskRow(USER, '2026-12-22', task);
    expect(row).toMatchObject({
      id: task.id,
      user_id: USER,
      energy_tier: 4,
      track: 'investment',
      date: '2026-12-22',
      completed,
      created_at: task.createdAt,
      completed_at: completedAt,
    });
    expect(taskOfRow({ ...row })).toEqual(task);
  });

  it('read the database form of instants back as the store writes them', () => {
    // Half a second written as `.5` must come back as `.500Z`, and a whole second gains `.000`,
    // since the store compares instants as text. The `completed` column needs no change here:
    // `taskOfRow` takes completion from `completed_at` alone.
    const row = {
      ...taskRow(USER, '2026-12-22', makeTask()),
      created_at: '2026-12-22T08:00:00.5+00:00',
      completed_at: '2026-12-22T10:00:00+00:00',
    };
    expect(taskOfRow(row)).toMatchObject({
      createdAt: '2026-12-22T08:00:00.500Z',
      completedAt: '2026-12-22T10:00:00.000Z',
    });
  });

  // Each case spoils one column. The unreadable creation time is stopped by `instantOf` before the
  // schema runs; the other four are left to `normalizeTask`.
  it.each([
    ['a tier outside 1 to 5', { energy_tier: 7 }],
    ['an unknown track', { track: 'leisure' }],
    ['no title', { title: null }],
    ['a numeric id', { id: 12 }],
    ['no creation time', { created_at: 'yesterday' }],
  ])('are dropped when they hold %s', (_, broken) => {
    expect(taskOfRow({ ...taskRow(USER, '2026-12-22', makeTask()), ...broken })).toBeNull();
  });
});

describe('recharge rows', () => {
  it('carry the timestamp as created_at and read back as logged by the user', () => {
    const event = makeRecharge({ energyRestored: 12, category: 'quick_comfort' });
    const row = rechargeRow(USER, '2026-12-22', event);
    expect(row).toMatchObject({ energy_restored: 12, created_at: event.timestamp });
    // The row has no source column, so the reader fills in a constant; writing the text out here
    // pins that constant to `user_logged`.
    expect(rechargeOfRow({ ...row })).toEqual({ ...event, source: 'user_logged' });
  });

  it('are dropped when the category is one the store cannot hold', () => {
    // The date `x` does no harm, because `rechargeOfRow` never looks at the `date` column; the
    // category alone causes the null.
    expect(
      rechargeOfRow({ ...rechargeRow(USER, 'x', makeRecharge()), category: 'nap' }),
    ).toBeNull();
  });
});

describe('how it felt, in rows', () => {
  // An unrated completion must send an explicit null rather than omit the column, hence the strict
  // `toBe` on the row. A tier 3 item felt as 4 keeps both numbers, in `energy_tier` and
  // `felt_tier`.
  it.each([
    ['an unrated completion', makeTask({ completedAt: '2026-12-22T09:30:00.000Z' }), null],
    [
      'a completion felt heavier',
      makeTask({ energyTier: 3, feltTier: 4, completedAt: '2026-12-22T09:30:00.000Z' }),
      4,
    ],
  ])('a task row carries %s and reads it back', (_, task, feltTier) => {
    const row = taskRow(USER, '2026-12-22', task);
    expect(row.felt_tier).toBe(feltTier);
    expect(taskOfRow({ ...row })).toEqual(task);
  });

  it.each([
    ['an unrated recharge', makeRecharge(), null],
    ['a recharge that restored', makeRecharge({ feltAfter: 'restored' }), 'restored'],
  ] as const)('a recharge row carries %s and reads it back', (_, event, feltAfter) => {
    // Here the whole event is compared with no override, so the builder's own source must equal
    // the constant the reader sets.
    const row = rechargeRow(USER, '2026-12-22', event);
    expect(row.felt_after).toBe(feltAfter);
    expect(rechargeOfRow({ ...row })).toEqual(event);
  });

  it('a history row carries the counts of items felt heavier and lighter, none left out', () => {
    const rated = makeReview({ feltHeavier: 2, feltLighter: 1 });
    expect(dayHistoryRow(USER, rated)).toMatchObject({ felt_heavier: 2, felt_lighter: 1 });
    expect(reviewOfRow({ ...dayHistoryRow(USER, rated) })).toEqual(rated);
    const plain = makeReview();
    // A count of 0 in the column has to read the same as a review built without that count being
    // given.
    expect(reviewOfRow({ ...dayHistoryRow(USER, plain), felt_heavier: 0 })).toEqual(plain);
  });
});

describe('history rows', () => {
  // A day with a load of 130 still sends 0 as its carryover, and the round trip shows the review
  // loses nothing by it.
  it('always send a carryover of 0 and read back the review', () => {
    const review = makeReview({ totalLoad: 130 });
    const row = dayHistoryRow(USER, review);
    expect(row.carryover_load).toBe(0);
    expect(reviewOfRow({ ...row })).toEqual(review);
  });

  // A missing figure costs only that figure, but the date identifies the day: 30 February does not
  // exist, so that row reads as null.
  it('keep a day whose figure is missing, with that figure 0, and drop one without a date', () => {
    const row = dayHistoryRow(USER, makeReview());
    expect(reviewOfRow({ ...row, tasks_total: null })).toEqual({ ...makeReview(), tasksTotal: 0 });
    expect(reviewOfRow({ ...row, date: '2026-02-30' })).toBeNull();
  });

  it.each([
    ['a rest day', makeReview({ isRestDay: true }), true],
    ['an ordinary day', makeReview(), false],
  ])('carry the rest mark of %s and read it back', (_, review, isRest) => {
    const row = dayHistoryRow(USER, review);
    expect(row.is_rest_day).toBe(isRest);
    expect(reviewOfRow({ ...row })).toEqual(review);
  });

  // The mark must be absent, not false, in both cases. The text `'true'` counts as the wrong kind,
  // so only a real boolean can make a rest day.
  it('read a row from before rest marks, or with a column of the wrong kind, as an ordinary day', () => {
    const older: Record<string, unknown> = { ...dayHistoryRow(USER, makeReview()) };
    delete older.is_rest_day;
    expect(reviewOfRow(older)).not.toHaveProperty('isRestDay');
    expect(reviewOfRow({ ...older, is_rest_day: 'true' })).not.toHaveProperty('isRestDay');
  });
});

describe('preference rows', () => {
  it('carry every member but the device’s own switches, both ways', () => {
    const preferences: Preferences = {
      ...defaultPreferences(),
      rechargePreferences: ['pref_sleep'],
      rechargeCustomValues: { walk: 9, custom_tea: 4 },
      customRechargeOptions: [
        {
          id: 'custom_tea',
          title: '泡茶',
          energyRestored: 5,
          category: 'quick_comfort',
          emoji: '🍵',
        },
      ],
      baseSchedule: { workHours: 6, commuteHours: 0.5 },
      onboardingCompleted: true,
      userName: '小禾',
      userAvatar: 'data:image/jpeg;base64,AAAA',
      restPeriod: { startDate: '2026-12-22', endDate: null },
      hideLoadFigures: true,
    };
    // A fixed instant makes `updated_at` predictable, down to its 4 milliseconds.
    const row = preferencesRow(USER, preferences, new Date('2026-12-22T01:02:03.004Z'));
    expect(row).toMatchObject({ user_id: USER, updated_at: '2026-12-22T01:02:03.004Z' });
    expect(Object.keys(row)).not.toEqual(
      expect.arrayContaining(['cloud_backup', 'usage_stats', 'spotlight_completed']),
    );
    // The expected record differs from the sent one in the spotlight alone, which
    // `preferencesOfRow` sets to true whatever the row holds.
    expect(preferencesOfRow({ ...row })).toEqual({ ...preferences, spotlightCompleted: true });
    // Switched off here, the device's switches still read as the defaults: they are its own.
    const private_ = { ...preferences, cloudBackup: false, usageStats: false };
    // Turning both switches off must leave the row unchanged; only `updated_at` may differ, as it
    // is taken from the clock.
    expect(preferencesRow(USER, private_, new Date())).toEqual({
      ...row,
      updated_at: expect.any(String),
    });
  });

  it('read "只看感觉" never switched as absent, and an older row’s empty columns as defaults', () => {
    const row = preferencesRow(USER, defaultPreferences(), new Date());
    expect(row.hide_load_figures).toBeNull();
    const read = preferencesOfRow({
      ...row,
      custom_recharge_options: null,
      recharge_custom_values: null,
      hide_load_figures: null,
    });
    expect(read).toEqual({ ...defaultPreferences(), spotlightCompleted: true });
    // `toEqual` treats an undefined member as absent, so the `in` check is what proves the key
    // itself is missing.
    expect('hideLoadFigures' in read).toBe(false);
  });

  // Zero stands for both midnight and no choice in the column, so an explicit midnight comes back
  // as undefined; 4 survives both ways.
  it.each([
    ['an hour chosen', { dayStartHour: 4 as const }, 4, 4],
    ['midnight chosen', { dayStartHour: 0 as const }, 0, undefined],
    ['no hour chosen', {}, 0, undefined],
  ])('carry the hour the day starts at both ways: %s', (_, chosen, column, read) => {
    const row = preferencesRow(USER, { ...defaultPreferences(), ...chosen }, new Date());
    expect(row.day_start_hour).toBe(column);
    expect(preferencesOfRow({ ...row }).dayStartHour).toBe(read);
  });

  // The fallback to 0 lets the reader answer either no hour or 0, since both mean midnight. Null
  // is filtered out before the schema; the other values reach it.
  it.each([9, -1, 2.5, '4', null])('read a damaged hour %j as midnight', (value) => {
    const row = preferencesRow(USER, defaultPreferences(), new Date());
    expect(preferencesOfRow({ ...row, day_start_hour: value }).dayStartHour ?? 0).toBe(0);
  });

  it('carry the rest period both ways, and a damaged one reads as none', () => {
    const restPeriod = { startDate: '2026-12-22', endDate: '2026-12-24' };
    const row = preferencesRow(USER, { ...defaultPreferences(), restPeriod }, new Date());
    expect(row.rest_period).toEqual(restPeriod);
    expect(preferencesOfRow({ ...row }).restPeriod).toEqual(restPeriod);
    // A non-null damaged period passes the filter for empty columns, so it is the schema that
    // turns it into null.
    expect(preferencesOfRow({ ...row, rest_period: { startDate: 3 } }).restPeriod).toBeNull();
    expect(preferencesOfRow({ ...row, rest_period: null }).restPeriod ?? null).toBeNull();
  });

  // Columns absent from this row, such as `rest_period` and `day_start_hour`, are undefined and
  // get filtered out exactly like the null ones.
  it('read empty columns as the defaults and fix the fields without a column', () => {
    const read = preferencesOfRow({
      user_id: USER,
      recharge_preferences: null,
      growth_directions: null,
      interest_topics: null,
      base_schedule: null,
      onboarding_completed: null,
      user_name: '',
      user_avatar: null,
    });
    expect(read).toEqual({ ...defaultPreferences(), spotlightCompleted: true });
  });

  // Damage is cut out at the smallest level: text in place of a list gives an empty list, a
  // direction with a numeric name goes alone, and an action of tier `huge` goes while its topic
  // and sibling action stay. The kept direction also gains the empty lists it lacked.
  it('keep what the store can hold of the lists and drop the rest', () => {
    const read = preferencesOfRow({
      recharge_preferences: 'pref_sleep',
      growth_directions: [
        { id: 'music', name: '音乐', emoji: '🎵', startActions: ['学乐器'] },
        { id: 'broken', name: 3 },
      ],
      interest_topics: [
        {
          id: 'music',
          name: '音乐',
          emoji: '🎵',
          actions: [
            { id: 'a', content: '学乐器', tier: 'medium', status: 'pending', createdAt: 'c' },
            { id: 'b', content: '唱歌', tier: 'huge', status: 'pending' },
          ],
        },
      ],
      base_schedule: { workHours: 6, commuteHours: 0.5 },
      onboarding_completed: true,
      user_name: '小禾',
    });
    expect(read.rechargePreferences).toEqual([]);
    expect(read.growthDirections).toEqual([
      {
        id: 'music',
        name: '音乐',
        emoji: '🎵',
        actions: [],
        startActions: ['学乐器'],
        customActions: [],
        archivedActions: [],
      },
    ]);
    expect(read.interestTopics[0]?.actions.map((action) => action.id)).toEqual(['a']);
    expect(read).toMatchObject({
      baseSchedule: { workHours: 6, commuteHours: 0.5 },
      onboardingCompleted: true,
      userName: '小禾',
    });
  });
});

describe('instantOf', () => {
  // An offset is converted, not cut off: 16:00 at +08:00 is 08:00 UTC. Unusable input gives null
  // instead of throwing.
  it.each([
    ['2026-12-22T08:00:00.123+00:00', '2026-12-22T08:00:00.123Z'],
    ['2026-12-22T16:00:00+08:00', '2026-12-22T08:00:00.000Z'],
    ['', null],
    [null, null],
    ['not a time', null],
  ])('reads %j as %j', (value, expected) => {
    expect(instantOf(value)).toBe(expected);
  });
});
