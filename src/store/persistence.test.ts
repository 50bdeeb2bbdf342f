import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDateKey } from '../model';
import { makeDay, makeRecharge, makeReview, makeTask, MemoryStorage } from '../testing/builders';
import { createAppStore } from './appStore';
import { loadStoredState, runStartupResets, serializeRecord } from './persistence';
import { STORAGE_KEYS } from './storageKeys';

// Local noon avoids any edge of the calendar day in the zone the suite runs in.
const NOW = new Date(2026, 11, 23, 12, 0, 0);
const TODAY = localDateKey(NOW);
const daysAgo = (n: number) => localDateKey(new Date(2026, 11, 23 - n, 12));

const stored = (state: unknown, version: unknown = 0) =>
  new MemoryStorage({ [STORAGE_KEYS.record]: JSON.stringify({ state, version }) });

afterEach(() => vi.restoreAllMocks());

describe('start-up resets', () => {
  it.each([
    ['?reset', null, false],
    ['?reset=1&x=2', '1.1.0', false],
    ['', '1.0.9', false],
    ['', null, false],
    ['', '1.1.0', true],
  ])('search %j with version %j keeps the record: %s', (search, version, keeps) => {
    const storage = new MemoryStorage({ [STORAGE_KEYS.record]: '{"state":{},"version":0}' });
    if (version) storage.setItem(STORAGE_KEYS.appVersion, version);
    runStartupResets(storage, search);
    expect(storage.getItem(STORAGE_KEYS.record) !== null).toBe(keeps);
    expect(storage.getItem(STORAGE_KEYS.appVersion)).toBe('1.1.0');
  });
});

describe('loading the stored record', () => {
  it.each([
    ['absent', new MemoryStorage()],
    ['not JSON', new MemoryStorage({ [STORAGE_KEYS.record]: '{oops' })],
    ['of another version', stored({ showOnboarding: false }, 1)],
  ])('falls back to defaults when the record is %s', (_, storage) => {
    const state = loadStoredState(storage, NOW);
    expect(state.showOnboarding).toBe(true);
    expect(state.currentDay).toEqual(makeDay({ date: TODAY }));
    expect(state.preferences.userName).toBe('禾舟用户');
  });

  it('leaves invalid text in place until the first change, and logs nothing', () => {
    const warn = vi.spyOn(console, 'warn');
    const storage = new MemoryStorage({ [STORAGE_KEYS.record]: 'not json' });
    const store = createAppStore({ storage, now: () => NOW });
    expect(storage.getItem(STORAGE_KEYS.record)).toBe('not json');
    store.getState().setActiveTab('growth');
    expect(JSON.parse(storage.getItem(STORAGE_KEYS.record) ?? '')).toMatchObject({ version: 0 });
    expect(warn).not.toHaveBeenCalled();
  });

  it('upgrades a record of an older version', () => {
    const day = makeDay({ date: TODAY }) as Partial<ReturnType<typeof makeDay>>;
    delete day.manualLoadAdjustment;
    const state = loadStoredState(
      stored({
        currentDay: day,
        preferences: {
          rechargePreferences: ['pref_sleep'],
          growthDirections: [],
          onboardingCompleted: true,
        },
        showOnboarding: false,
      }),
      NOW,
    );
    expect(state.currentDay.manualLoadAdjustment).toBe(0);
    expect(state.preferences).toMatchObject({
      rechargePreferences: ['pref_sleep'],
      rechargeCustomValues: {},
      interestTopics: [],
      customRechargeOptions: [],
      userName: '禾舟用户',
      userAvatar: '',
      onboardingCompleted: true,
    });
    expect(state.showOnboarding).toBe(false);
  });

  it('keeps a stored empty name empty', () => {
    const state = loadStoredState(stored({ preferences: { userName: '' } }), NOW);
    expect(state.preferences.userName).toBe('');
  });

  it('derives interest topics from directions, each action once, with catalog tiers', () => {
    const music = {
      id: 'music',
      emoji: '🎵',
      name: '音乐',
      actions: ['学乐理', '学乐器', '音乐鉴赏', '创作'],
      startActions: ['学乐器', '音乐鉴赏'],
      customActions: ['学乐器'],
      archivedActions: [],
    };
    const custom = { id: 'custom_打拳', emoji: '🎯', name: '打拳', actions: [], startActions: [] };
    const state = loadStoredState(
      stored({ preferences: { growthDirections: [music, custom] } }),
      NOW,
    );
    const [topic, own] = state.preferences.interestTopics;
    expect(topic?.actions.map((a) => [a.id, a.content, a.tier, a.status])).toEqual([
      ['music-start-学乐器', '学乐器', 'medium', 'pending'],
      ['music-start-音乐鉴赏', '音乐鉴赏', 'small', 'pending'],
    ]);
    expect(topic?.actions[0]?.createdAt).toBe(topic?.actions[1]?.createdAt);
    expect(own).toEqual({ id: 'custom_打拳', name: '打拳', emoji: '🎯', actions: [] });
  });

  it('keeps existing interest topics instead of deriving them', () => {
    const topics = [{ id: 'travel', name: '旅行', emoji: '✈️', actions: [] }];
    const direction = {
      id: 'music',
      emoji: '🎵',
      name: '音乐',
      actions: [],
      startActions: ['学乐器'],
      customActions: [],
      archivedActions: [],
    };
    const state = loadStoredState(
      stored({ preferences: { interestTopics: topics, growthDirections: [direction] } }),
      NOW,
    );
    expect(state.preferences.interestTopics).toEqual(topics);
  });
});

describe('day rollover at start', () => {
  const withItems = (date: string) =>
    makeDay({
      date,
      carryoverLoad: 10,
      tasks: [makeTask({ energyTier: 5, completedAt: '2026-12-20T10:00:00.000Z' })],
      manualLoadAdjustment: 80,
    });

  it.each([
    ['yesterday', 1],
    ['three days ago', 3],
    ['a date after today', -2],
  ])('archives a day with items from %s under its own date', (_, age) => {
    const state = loadStoredState(
      stored({
        currentDay: withItems(daysAgo(age)),
        dayHistory: [makeReview({ date: '2026-12-01' })],
      }),
      NOW,
    );
    expect(state.dayHistory.map((r) => r.date)).toEqual(['2026-12-01', daysAgo(age)]);
    expect(state.dayHistory[1]?.totalLoad).toBe(120);
    // 0.6 × 10 + 20, computed once however many days passed
    expect(state.currentDay).toEqual(makeDay({ date: TODAY, carryoverLoad: 26 }));
  });

  it('keeps a past day without items current, with everything it holds', () => {
    const day = makeDay({
      date: daysAgo(1),
      carryoverLoad: 12,
      rechargeEvents: [makeRecharge()],
      manualLoadAdjustment: -3,
    });
    const state = loadStoredState(stored({ currentDay: day }), NOW);
    expect(state.currentDay).toEqual(day);
    expect(state.dayHistory).toEqual([]);
  });

  it('keeps a past day current when its review is already archived', () => {
    const day = withItems(daysAgo(1));
    const history = [makeReview({ date: daysAgo(1) })];
    const state = loadStoredState(stored({ currentDay: day, dayHistory: history }), NOW);
    expect(state.currentDay).toEqual(day);
    expect(state.dayHistory).toEqual(history);
  });

  it("leaves today's day alone", () => {
    const day = withItems(TODAY);
    expect(loadStoredState(stored({ currentDay: day }), NOW).currentDay).toEqual(day);
  });
});

describe('failure reset', () => {
  it.each([
    ['a null preferences record', { preferences: null, showSpotlight: true }],
    [
      'a day whose items are not a list',
      { currentDay: { ...makeDay(), tasks: 'x' }, showSpotlight: true },
    ],
    ['a history that is not a list', { dayHistory: {}, showSpotlight: true }],
  ])('warns, removes the record and installs defaults for %s', (_, state) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = stored({ ...state, showOnboarding: false });
    const loaded = loadStoredState(storage, NOW);
    expect(warn).toHaveBeenCalledWith(
      'Store rehydration failed, resetting to defaults:',
      expect.any(Error),
    );
    expect(storage.getItem(STORAGE_KEYS.record)).toBeNull();
    expect(loaded.showOnboarding).toBe(true);
    expect(loaded.showSpotlight).toBe(true);
    expect(loaded.currentDay.date).toBe(TODAY);
  });

  it('ends in a well-formed state whatever JSON is stored', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const anyState = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          currentDay: fc.oneof(
            fc.jsonValue(),
            fc.constant(makeDay({ date: daysAgo(1), tasks: [makeTask()] })),
          ),
          dayHistory: fc.jsonValue(),
          preferences: fc.oneof(
            fc.jsonValue(),
            fc.dictionary(
              fc.constantFrom(
                'userName',
                'growthDirections',
                'interestTopics',
                'rechargeCustomValues',
              ),
              fc.jsonValue(),
            ),
          ),
          showOnboarding: fc.jsonValue(),
          showSpotlight: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(anyState, fc.jsonValue(), (state, version) => {
        const loaded = loadStoredState(
          stored(state, fc.sample(fc.constantFrom(0, version), 1)[0]),
          NOW,
        );
        // A well-formed state survives a write and a second load unchanged.
        const again = loadStoredState(
          new MemoryStorage({ [STORAGE_KEYS.record]: serializeRecord(loaded) }),
          NOW,
        );
        expect(again).toEqual(loaded);
        expect(typeof loaded.showOnboarding).toBe('boolean');
        expect(Array.isArray(loaded.currentDay.tasks)).toBe(true);
        expect(Array.isArray(loaded.preferences.interestTopics)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});
