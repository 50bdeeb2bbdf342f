import { describe, expect, it } from 'vitest';
import { makeDay, makeRecharge, makeReview, makeTask } from '../../testing/builders';
import { defaultPreferences, type Preferences } from '../preferences';
import {
  joinBackendPreferences,
  joinBackendRows,
  type RestoreAnswer,
  type RestoreLocal,
} from './backend';
import { sameJson } from './rules';

const DATE = '2026-12-22';
const at = (hour: number) => `2026-12-22T${String(hour).padStart(2, '0')}:00:00.000Z`;

const answer = (overrides: Partial<RestoreAnswer> = {}): RestoreAnswer => ({
  tasks: [],
  rechargeEvents: [],
  dayHistory: [],
  carryoverLoad: 0,
  preferences: null,
  isComplete: true,
  ...overrides,
});

const local = (overrides: Partial<RestoreLocal> = {}): RestoreLocal => ({
  currentDay: makeDay({ date: DATE }),
  dayHistory: [],
  preferences: { ...defaultPreferences(), onboardingCompleted: true },
  showOnboarding: false,
  ...overrides,
});

const guided = (overrides: Partial<Preferences> = {}): Preferences => ({
  ...defaultPreferences(),
  onboardingCompleted: true,
  ...overrides,
});

describe('joinBackendRows: the day', () => {
  const mine = makeTask({ createdAt: at(9) });
  const theirs = makeTask({ createdAt: at(8) });
  const later = makeTask({ createdAt: at(10) });

  it('adds the backend items the device lacks, in time order, keeping its own', () => {
    const { change } = joinBackendRows(
      local({ currentDay: makeDay({ tasks: [mine] }) }),
      answer({ tasks: [theirs, later] }),
      DATE,
      new Set(),
    );
    expect(change.currentDay?.tasks).toEqual([theirs, mine, later]);
  });

  it('keeps the device copy of an item that was edited here', () => {
    const edited = { ...mine, title: '改过的标题', completedAt: at(11) };
    const { change, needsPush } = joinBackendRows(
      local({ currentDay: makeDay({ tasks: [edited] }) }),
      answer({ tasks: [mine] }),
      DATE,
      new Set(),
    );
    expect(change.currentDay).toBeUndefined();
    expect(needsPush).toBe(true);
  });

  it('leaves out items the user deleted on this device', () => {
    const { change, needsPush } = joinBackendRows(
      local(),
      answer({ tasks: [theirs] }),
      DATE,
      new Set([theirs.id]),
    );
    expect(change.currentDay).toBeUndefined();
    expect(needsPush).toBe(true);
  });

  it('adds the backend recharges the device lacks and keeps the rest of the day', () => {
    const ownRecharge = makeRecharge({ timestamp: at(12) });
    const theirRecharge = makeRecharge({ timestamp: at(7) });
    const day = makeDay({
      rechargeEvents: [ownRecharge],
      carryoverLoad: 12,
      manualLoadAdjustment: -5,
    });
    const { change } = joinBackendRows(
      local({ currentDay: day }),
      answer({ rechargeEvents: [theirRecharge] }),
      DATE,
      new Set(),
    );
    expect(change.currentDay).toEqual({ ...day, rechargeEvents: [theirRecharge, ownRecharge] });
  });

  it('does not put another day’s rows into a day that changed while it waited', () => {
    const { change } = joinBackendRows(
      local({ currentDay: makeDay({ date: '2026-12-23' }) }),
      answer({ tasks: [theirs] }),
      DATE,
      new Set(),
    );
    expect(change.currentDay).toBeUndefined();
  });
});

describe('joinBackendRows: history', () => {
  it('keeps days only this device holds and adds the backend days, oldest first', () => {
    const archivedAtStart = makeReview({ date: '2026-12-21' });
    const older = makeReview({ date: '2026-12-19' });
    const { change, needsPush } = joinBackendRows(
      local({ dayHistory: [older, archivedAtStart] }),
      answer({ dayHistory: [makeReview({ date: '2026-12-20' }), { ...older, mood: '😫' }] }),
      DATE,
      new Set(),
    );
    expect(change.dayHistory?.map((review) => [review.date, review.mood])).toEqual([
      ['2026-12-19', older.mood],
      ['2026-12-20', '😊'],
      ['2026-12-21', archivedAtStart.mood],
    ]);
    expect(needsPush).toBe(true);
  });

  it('pushes a day the whole answered history lacks, however old, and nothing else', () => {
    const answered = Array.from({ length: 30 }, (_, i) =>
      makeReview({ date: `2026-11-${String(i + 1).padStart(2, '0')}` }),
    ).reverse();
    const push = (dayHistory: ReturnType<typeof makeReview>[]) =>
      joinBackendRows(
        local({ dayHistory }),
        answer({ dayHistory: answered, preferences: guided() }),
        DATE,
        new Set(),
      ).needsPush;
    expect(push([makeReview({ date: '2025-01-01' }), ...answered])).toBe(true);
    expect(push([...answered])).toBe(false);
  });
});

describe('joinBackendRows: the carryover of the day', () => {
  const yesterday = makeReview({ date: '2026-12-21' });
  it.each<[string, Partial<RestoreLocal>, Partial<RestoreAnswer>, number]>([
    ['is given back to a device that lost its storage', {}, {}, 18],
    [
      'is not taken when the day carries its own',
      { currentDay: makeDay({ date: DATE, carryoverLoad: 7 }) },
      {},
      7,
    ],
    [
      'is not taken when the device archived a later day itself',
      { dayHistory: [makeReview({ date: '2026-12-21' })] },
      { dayHistory: [makeReview({ date: '2026-12-20' })] },
      0,
    ],
    [
      'is not taken from a day of today or later',
      {},
      { dayHistory: [makeReview({ date: DATE })] },
      0,
    ],
  ])('%s', (_, localFields, answerFields, carryover) => {
    const { change } = joinBackendRows(
      local(localFields),
      answer({ dayHistory: [yesterday], carryoverLoad: 18, ...answerFields }),
      DATE,
      new Set(),
    );
    const day = change.currentDay ?? local(localFields).currentDay;
    expect(day.carryoverLoad).toBe(carryover);
  });
});

describe('joinBackendRows: preferences', () => {
  it('hides the guide when the backend says it was completed, and only then', () => {
    const onFirstStart = local({ preferences: defaultPreferences(), showOnboarding: true });
    expect(
      joinBackendRows(onFirstStart, answer({ preferences: guided() }), DATE, new Set()).change,
    ).toMatchObject({
      showOnboarding: false,
      preferences: { onboardingCompleted: true },
    });
    const unfinished = { ...guided(), onboardingCompleted: false };
    expect(
      joinBackendRows(onFirstStart, answer({ preferences: unfinished }), DATE, new Set()).change
        .showOnboarding,
    ).toBeUndefined();
  });

  it('asks for a push when the backend has no preferences row, but not after a failed read', () => {
    expect(joinBackendRows(local(), answer(), DATE, new Set()).needsPush).toBe(true);
    expect(joinBackendRows(local(), answer({ isComplete: false }), DATE, new Set()).needsPush).toBe(
      false,
    );
  });

  it('needs no push when the device holds nothing the backend lacks', () => {
    const task = makeTask();
    const preferences = guided({ rechargePreferences: ['pref_sleep'] });
    const { change, needsPush } = joinBackendRows(
      local({
        currentDay: makeDay({ tasks: [task] }),
        preferences: { ...preferences, spotlightCompleted: true },
      }),
      answer({ tasks: [task], preferences }),
      DATE,
      new Set(),
    );
    expect(change).toEqual({});
    expect(needsPush).toBe(false);
  });
});

describe('joinBackendPreferences', () => {
  const custom = {
    rechargeCustomValues: { walk: 20 },
    customRechargeOptions: [
      {
        id: 'custom_1',
        title: '晒太阳',
        energyRestored: 8,
        category: 'true_recovery' as const,
        emoji: '☀️',
      },
    ],
  };

  it.each([
    [
      'a guided device keeps its lists and own fields, gaining what it lacks after its own',
      guided({
        rechargePreferences: ['pref_walk'],
        userName: '小禾',
        userAvatar: 'data:a',
        ...custom,
      }),
      guided({ rechargePreferences: ['pref_sleep'] }),
      {
        rechargePreferences: ['pref_walk', 'pref_sleep'],
        userName: '小禾',
        userAvatar: 'data:a',
        ...custom,
      },
    ],
    [
      'a reset device takes the backend lists and the finished guide',
      defaultPreferences(),
      guided({
        rechargePreferences: ['pref_sleep'],
        baseSchedule: { workHours: 6, commuteHours: 2 },
      }),
      {
        rechargePreferences: ['pref_sleep'],
        baseSchedule: { workHours: 6, commuteHours: 2 },
        onboardingCompleted: true,
        userName: '禾舟用户',
      },
    ],
    [
      'a device without a name takes one the backend holds',
      guided({ userName: '' }),
      guided({ userName: '远方', userAvatar: 'data:b' }),
      { userName: '远方', userAvatar: 'data:b' },
    ],
  ])('%s', (_, mine, theirs, expected) => {
    expect(joinBackendPreferences(mine, theirs)).toMatchObject({
      ...expected,
      spotlightCompleted: true,
    });
  });

  it('brings a guided device the custom options and values the backend holds', () => {
    const joined = joinBackendPreferences(
      guided({ rechargeCustomValues: { walk: 3 } }),
      guided(custom),
    );
    expect(joined).toMatchObject({
      rechargeCustomValues: { walk: 3 },
      customRechargeOptions: custom.customRechargeOptions,
    });
  });

  // "只看感觉": a device past its guide keeps its own look; one in its guide takes the account's.
  it.each([
    ['never switched here', guided(), true, undefined],
    ['off here', guided({ hideLoadFigures: false }), true, false],
    ['on here', guided({ hideLoadFigures: true }), false, true],
    ['in the guide', defaultPreferences(), true, true],
  ])('keeps the look of a device %s', (_, mine, remote, expected) => {
    const joined = joinBackendPreferences(mine, guided({ hideLoadFigures: remote }));
    expect(joined.hideLoadFigures).toBe(expected);
  });
});

describe('sameJson', () => {
  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [{ a: null }, { a: {} }, false],
  ])('compares %j and %j as %s', (a, b, expected) => {
    expect(sameJson(a, b)).toBe(expected);
  });
});
