/*
 * Checks `joinMovedRows`, where the incoming copy wins and the phone only adds what that copy
 * lacks. `oldAccount` and `newPhone` are built to clash on day values, one history date, a
 * recharge value and the name, while each also holds entries the other does not. The first three
 * cases read one shared result; the later ones spread changes over the two fixtures instead of
 * mutating them. Both parts of the result matter: the `change` for the phone and whether the
 * joined record must be pushed.
 */
import { describe, expect, it } from 'vitest';
import { makeDay, makeRecharge, makeReview, makeTask } from '../../testing/builders';
import { defaultPreferences, type Preferences } from '../preferences';
import type { RestoreAnswer, RestoreLocal } from './backend';
import { joinMovedRows } from './move';

const DATE = '2026-12-22';
/**
 * Padding keeps the hour at two digits, so `at(8)` gives `2026-12-22T08:00:00.000Z`, a valid
 * timestamp that also sorts correctly as text.
 */
const at = (hour: number) => `2026-12-22T${String(hour).padStart(2, '0')}:00:00.000Z`;

const guided = (overrides: Partial<Preferences> = {}): Preferences => ({
  ...defaultPreferences(),
  onboardingCompleted: true,
  spotlightCompleted: true,
  ...overrides,
});

// The old phone's record as the backend holds it, and a new phone that finished its own guide.
const oldTask = makeTask({ createdAt: at(8), title: '旧手机的事' });
const newTask = makeTask({ createdAt: at(9), title: '新手机的事' });
const oldRecharge = makeRecharge({ timestamp: at(10) });
const oldPreferences = guided({
  userName: '小禾',
  userAvatar: 'data:image/jpeg;base64,AAAA',
  rechargePreferences: ['pref_sleep'],
  rechargeCustomValues: { walk: 9 },
  customRechargeOptions: [
    { id: 'tea', title: '泡茶', energyRestored: 5, category: 'quick_comfort', emoji: '🍵' },
  ],
  interestTopics: [{ id: 'music', name: '音乐', emoji: '🎵', actions: [] }],
  baseSchedule: { workHours: 6, commuteHours: 0.5 },
  restPeriod: { startDate: '2026-12-20', endDate: null },
});
/**
 * The history runs newest first, so the ascending order expected below has to come from the join's
 * own sort.
 */
const oldAccount: RestoreAnswer = {
  tasks: [oldTask],
  rechargeEvents: [oldRecharge],
  dayHistory: [
    makeReview({ date: '2026-12-21', totalLoad: 80 }),
    makeReview({ date: '2026-12-20', totalLoad: 60 }),
  ],
  carryoverLoad: 12,
  dayValues: { date: DATE, carryoverLoad: 12, manualLoadAdjustment: 4 },
  preferences: oldPreferences,
  isComplete: true,
};
const newPhone: RestoreLocal = {
  currentDay: makeDay({ date: DATE, tasks: [newTask], manualLoadAdjustment: -3 }),
  dayHistory: [
    makeReview({ date: '2026-12-19', totalLoad: 10 }),
    makeReview({ date: '2026-12-21', totalLoad: 5 }),
  ],
  preferences: guided({
    userName: '新名字',
    rechargeCustomValues: { walk: 2, nap: 7 },
    interestTopics: [{ id: 'sport', name: '运动', emoji: '🏃', actions: [] }],
    cloudBackup: true,
    usageStats: false,
    hideLoadFigures: true,
  }),
  showOnboarding: false,
};

describe('joinMovedRows: the old account is the record continued', () => {
  const { change, needsPush } = joinMovedRows(newPhone, oldAccount, DATE, new Set());

  it('continues the old day: its values win and both phones’ entries stay, in time order', () => {
    expect(change.currentDay).toMatchObject({
      date: DATE,
      carryoverLoad: 12,
      manualLoadAdjustment: 4,
      tasks: [oldTask, newTask],
      rechargeEvents: [oldRecharge],
    });
  });

  it('keeps the old history on dates both hold and this phone’s days the old one lacks', () => {
    // The 21st keeps the old account's 80 over this phone's 5, and the 19th, which only this phone
    // has, is sorted in before the old days.
    expect(change.dayHistory?.map((review) => [review.date, review.totalLoad])).toEqual([
      ['2026-12-19', 10],
      ['2026-12-20', 60],
      ['2026-12-21', 80],
    ]);
  });

  it('takes the old preferences where both hold one and gains what only this phone holds', () => {
    // `walk` stays at the old 9 although this phone has 2, `nap` is gained, and the old topics
    // come before this phone's.
    expect(change.preferences).toEqual({
      ...oldPreferences,
      rechargeCustomValues: { walk: 9, nap: 7 },
      interestTopics: [...oldPreferences.interestTopics, ...newPhone.preferences.interestTopics],
      // This phone's own switches, and a look the old one never chose.
      cloudBackup: true,
      usageStats: false,
      hideLoadFigures: true,
    });
    expect(needsPush).toBe(true);
  });

  // In the second case the day values carry another date, so they are dropped and an empty day is
  // joined instead; the 30 and 9 must not replace this phone's values.
  it.each([
    ['an old account that did nothing today', { tasks: [], rechargeEvents: [], dayValues: null }],
    [
      'an old day of another date',
      {
        tasks: [],
        rechargeEvents: [],
        dayValues: { date: '2026-12-20', carryoverLoad: 30, manualLoadAdjustment: 9 },
      },
    ],
  ])('keeps this phone’s day after %s', (_, old) => {
    const moved = joinMovedRows(newPhone, { ...oldAccount, ...old }, DATE, new Set());
    // A change without `currentDay` also passes, since it leaves the phone's day as it was.
    expect(moved.change.currentDay ?? newPhone.currentDay).toEqual(newPhone.currentDay);
  });

  it('leaves out what this phone deleted, and pushes nothing after a partial read', () => {
    // `music` is the old account's only topic and `oldTask` its only item, so what remains is this
    // phone's own. The pending set is empty; the remembered deletions alone do the filtering.
    const moved = joinMovedRows(
      {
        ...newPhone,
        deletions: { tasks: { [oldTask.id]: DATE }, interestTopics: { music: DATE } },
      },
      { ...oldAccount, isComplete: false },
      DATE,
      new Set(),
    );
    expect(moved.change.currentDay?.tasks).toEqual([newTask]);
    expect(moved.change.preferences?.interestTopics.map((topic) => topic.id)).toEqual(['sport']);
    expect(moved.needsPush).toBe(false);
  });

  it('takes the old choices whole onto a phone still in its guide, and ends the guide', () => {
    const moved = joinMovedRows(
      { ...newPhone, preferences: defaultPreferences(), showOnboarding: true },
      oldAccount,
      DATE,
      new Set(),
    );
    // The old account finished its guide, which is enough to mark it finished here and to turn
    // `showOnboarding` off.
    expect(moved.change.preferences).toMatchObject({ ...oldPreferences, cloudBackup: true });
    expect(moved.change.showOnboarding).toBe(false);
  });
});
