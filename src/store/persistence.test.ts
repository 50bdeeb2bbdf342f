/*
 * Checks the path of the stored record from text to state and back. Loading parses the text, fills
 * in absent members, mends damaged ones after saving a rescue copy, and rolls a past day over into
 * the history. The check of archived days can be put off until the first screen is drawn, and
 * those cases watch the order of writes to storage. A property test then feeds in arbitrary JSON,
 * and the last part drives the write scheduler through a fake page with hand-moved frames, timers
 * and events. Most loading cases share the fixed instant and the small record builders below.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { carryoverAfter, defaultPreferences, isRestDayOf, localDateKey } from '../model';
import { makeDay, makeRecharge, makeReview, makeTask, MemoryStorage } from '../testing/builders';
import { createAppStore, type AppStoreApi } from './appStore';
import {
  defaultStoredState,
  loadStoredRecord,
  loadStoredState,
  runStartupResets,
  serializeRecord,
  scheduleWrites,
  WRITE_BACKSTOP_MS,
  type WriterPage,
} from './persistence';
import { STORAGE_KEYS } from './deviceStorage';
import { readStatus } from './readStatus';

// Hundreds of generated records: on a busy machine these take well past the default 5 s.
const PROPERTY_TIMEOUT_MS = 60_000;

// Local noon avoids any edge of the calendar day in the zone the suite runs in.
const NOW = new Date(2026, 11, 23, 12, 0, 0);
/**
 * The 0 is the hour the day starts, so the key is the plain calendar date, 2026-12-23.
 */
const TODAY = localDateKey(NOW, 0);
/**
 * The Date constructor carries days below 1 or past the month's end into the neighbouring month,
 * so any offset works. A negative one points ahead: daysAgo(-1) is 2026-12-24.
 */
const daysAgo = (n: number) => localDateKey(new Date(2026, 11, 23 - n, 12), 0);

/**
 * Wraps a state the way the store saves it. The state is typed unknown so that a case can store
 * damaged or partial shapes, and any version other than 0 makes the record one the loader does not
 * accept.
 */
const stored = (state: unknown, version: unknown = 0) =>
  new MemoryStorage({ [STORAGE_KEYS.record]: JSON.stringify({ state, version }) });

// Several cases replace console.warn and count its calls; without this the silenced spy and its
// count would leak into the next case.
afterEach(() => vi.restoreAllMocks());

describe('start-up resets', () => {
  // The reset parameter counts by its presence, with or without a value, and wins over a matching
  // data version. Without it, a differing version and an absent one both drop the record; only the
  // last row keeps it.
  it.each([
    ['?reset', null, false],
    ['?reset=1&x=2', '1.1.0', false],
    ['', '1.0.9', false],
    ['', null, false],
    ['', '1.1.0', true],
  ])('search %j with version %j keeps the record: %s', (search, version, keeps) => {
    const storage = new MemoryStorage({ [STORAGE_KEYS.record]: '{"state":{},"version":0}' });
    // A null version leaves the key unset, which stands for a device that has a record but no
    // version beside it.
    if (version) storage.setItem(STORAGE_KEYS.appVersion, version);
    runStartupResets(storage, search);
    expect(storage.getItem(STORAGE_KEYS.record) !== null).toBe(keeps);
    // The current version is expected in every row, also after a reset, so the next start does not
    // reset the record again.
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
    // Opening the store only reads. The unreadable text stays until a change gives the store
    // something to write.
    expect(storage.getItem(STORAGE_KEYS.record)).toBe('not json');
    store.getState().setActiveTab('growth');
    // JSON.parse throws on the empty fallback, so a record that was not written fails the test
    // here instead of passing unnoticed.
    expect(JSON.parse(storage.getItem(STORAGE_KEYS.record) ?? '')).toMatchObject({ version: 0 });
    expect(warn).not.toHaveBeenCalled();
  });

  it('upgrades a record of an older version', () => {
    const day = makeDay({ date: TODAY }) as Partial<ReturnType<typeof makeDay>>;
    // Removing the member imitates a record saved before it existed; the cast to Partial above is
    // there only so that TypeScript allows the delete.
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
    // Only three preferences were stored. Those keep their values, and the ones that were absent
    // come out with their defaults, so adding a preference needs no reset of older records.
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
    // An empty string is a stored value, not an absent one. Falling back on any falsy name would
    // turn it into the default name.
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
    // This direction has no customActions or archivedActions at all, so deriving topics must cope
    // with both lists being absent.
    const custom = { id: 'custom_打拳', emoji: '🎯', name: '打拳', actions: [], startActions: [] };
    const state = loadStoredState(
      stored({ preferences: { growthDirections: [music, custom] } }),
      NOW,
    );
    const [topic, own] = state.preferences.interestTopics;
    // 学乐器 stands in both startActions and customActions but gives one action, under its start id.
    // 学乐理 and 创作 are listed only in actions and give none.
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
    // The direction has a start action that would give a topic, so an untouched list shows that
    // stored topics win over derived ones.
    expect(state.preferences.interestTopics).toEqual(topics);
  });
});

describe('day rollover at start', () => {
  // A day well over the limit: 10 carried over, 80 by hand and one finished item of tier 5 give
  // the total of 120 expected below. The part above 100, here 20, goes into the next day.
  const withItems = (date: string) =>
    makeDay({
      date,
      carryoverLoad: 10,
      tasks: [makeTask({ energyTier: 5, completedAt: '2026-12-20T10:00:00.000Z' })],
      manualLoadAdjustment: 80,
    });

  // Any date that differs from today's is rolled over, earlier or later. With the clock set back,
  // the day dated the 24th is archived as the 24th and a new one begins on the 23rd.
  it.each([
    ['yesterday', 1],
    ['three days ago', 3],
    ['tomorrow (a clock set back)', -1],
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

  // The last column is 0.6 of the old carryover plus what the total has above 100. For a carryover
  // of 20 alone that is 12, for an adjustment of 120 alone 20. With both it would be 12 + 40 = 52,
  // but the expected carryover stops at 50.
  it.each([
    ['a carryover only', { carryoverLoad: 20 }, 12],
    ['an adjustment only', { manualLoadAdjustment: 120 }, 20],
    ['both', { carryoverLoad: 20, manualLoadAdjustment: 120 }, 50],
    ['a carryover the adjustment cancels', { carryoverLoad: 20, manualLoadAdjustment: -20 }, 12],
    ['a recharge only', { rechargeEvents: [makeRecharge()] }, 0],
    ['nothing', {}, 0],
  ])(
    'rolls a past day holding %s over into the carryover the tomorrow line showed',
    (_, fields, carried) => {
      const day = makeDay({ date: daysAgo(1), ...fields });
      // What Today's tomorrow line shows for the day while it is current.
      const promised = carryoverAfter(day, isRestDayOf(null, day.date));
      // The prediction is taken before this load, from the day as it stood. Start-up has to reach
      // the same number on its own, or the carryover shown in the evening would differ from the
      // one met the next morning.
      const state = loadStoredState(stored({ currentDay: day }), NOW);
      expect(promised).toBe(carried);
      expect(state.currentDay).toEqual(makeDay({ date: TODAY, carryoverLoad: promised }));
      // Only the blank day is re-dated; every other one is archived once.
      const isBlank = Object.keys(fields).length === 0;
      expect(state.dayHistory.map((review) => review.date)).toEqual(isBlank ? [] : [daysAgo(1)]);
    },
  );

  it('archives a past day that holds only recharges', () => {
    const day = makeDay({ date: daysAgo(1), carryoverLoad: 12, rechargeEvents: [makeRecharge()] });
    const state = loadStoredState(stored({ currentDay: day }), NOW);
    expect(state.dayHistory).toMatchObject([{ date: daysAgo(1), rechargeCount: 1, tasksTotal: 0 }]);
    expect(state.currentDay).toMatchObject({ date: TODAY, rechargeEvents: [] });
  });

  it('replaces a review of the same date already archived, keeping one a date', () => {
    const day = withItems(daysAgo(1));
    // Yesterday is already archived with a load of 5 while the current day still bears yesterday's
    // date. The new review with 120 has to take its place, as a second entry would break the rule
    // of one review a date.
    const history = [
      makeReview({ date: daysAgo(2) }),
      makeReview({ date: daysAgo(1), totalLoad: 5 }),
    ];
    const state = loadStoredState(stored({ currentDay: day, dayHistory: history }), NOW);
    expect(state.currentDay).toEqual(makeDay({ date: TODAY, carryoverLoad: 26 }));
    expect(state.dayHistory.map((r) => [r.date, r.totalLoad])).toEqual([
      [daysAgo(2), history[0]?.totalLoad],
      [daysAgo(1), 120],
    ]);
  });

  it('archives a day of a rest period with the rest mark and the true-recovery share', () => {
    // The period ends on the very day being archived, so this also pins that the end date belongs
    // to the rest.
    const restPeriod = { startDate: daysAgo(3), endDate: daysAgo(1) };
    const state = loadStoredState(
      stored({ currentDay: withItems(daysAgo(1)), preferences: { restPeriod } }),
      NOW,
    );
    expect(state.dayHistory[0]).toMatchObject({ date: daysAgo(1), isRestDay: true });
    // 0.3 × 10 + 20, with no recharge logged
    expect(state.currentDay.carryoverLoad).toBe(23);
    // The day's figures are the same, now with no rest period: 0.6 × 10 + 20 = 26 in place of 23.
    // The mark is then left out of the review, not stored as false.
    const after = loadStoredState(
      stored({ currentDay: withItems(daysAgo(2)), preferences: { restPeriod: null } }),
      NOW,
    );
    expect(after.dayHistory[0]?.isRestDay).toBeUndefined();
    expect(after.currentDay.carryoverLoad).toBe(26);
  });

  it("leaves today's day alone", () => {
    const day = withItems(TODAY);
    // The total of 120 is over the limit, yet nothing is carried or archived, because only a
    // differing date starts a rollover.
    expect(loadStoredState(stored({ currentDay: day }), NOW).currentDay).toEqual(day);
  });
});

/** A full record of today: items, a recharge, three days of history and every preference. */
function fullState() {
  // Each call builds new objects, which the mending cases depend on: they damage one copy and
  // correct another. Loading this record must need no repair, and the cases address entries by
  // position, such as tasks[0] for the open item and tasks[1] for the finished one.
  return {
    currentDay: makeDay({
      date: TODAY,
      carryoverLoad: 12,
      tasks: [
        makeTask({ id: 'open', title: '写周报' }),
        makeTask({
          id: 'done',
          title: '跑步',
          energyTier: 2,
          completedAt: '2026-12-23T02:00:00.000Z',
        }),
      ],
      rechargeEvents: [makeRecharge({ id: 'walk' })],
      manualLoadAdjustment: -5,
    }),
    dayHistory: [
      makeReview({ date: daysAgo(3), totalLoad: 40 }),
      makeReview({ date: daysAgo(2), totalLoad: 70 }),
      makeReview({ date: daysAgo(1), totalLoad: 90 }),
    ],
    preferences: {
      rechargePreferences: ['pref_sleep', 'pref_walk'],
      rechargeCustomValues: { walk_15: 8, nap: 5 },
      customRechargeOptions: [
        {
          id: 'custom_猫',
          title: '撸猫',
          energyRestored: 6,
          category: 'quick_comfort',
          emoji: '🐱',
        },
        {
          id: 'custom_茶',
          title: '喝茶',
          energyRestored: 4,
          category: 'true_recovery',
          emoji: '🍵',
        },
      ],
      growthDirections: [
        {
          id: 'music',
          emoji: '🎵',
          name: '音乐',
          actions: ['学乐器'],
          startActions: ['学乐器'],
          customActions: [],
          archivedActions: [],
        },
      ],
      interestTopics: [
        {
          id: 'music',
          name: '音乐',
          emoji: '🎵',
          actions: [
            { id: 'a1', content: '学乐器', tier: 'medium', status: 'pending', createdAt: '' },
            { id: 'a2', content: '听专辑', tier: 'small', status: 'used', createdAt: '' },
          ],
        },
      ],
      baseSchedule: { workHours: 9, commuteHours: 1.5 },
      onboardingCompleted: true,
      spotlightCompleted: true,
      userName: '小禾',
      userAvatar: 'data:image/webp;base64,AAAA',
      cloudBackup: false,
      usageStats: false,
    },
    showOnboarding: false,
    showSpotlight: false,
  };
}

type Full = ReturnType<typeof fullState>;
/**
 * Returns a new list, so the result has to be assigned back; the list passed in keeps its entries.
 */
const without = <T>(list: T[], index: number) => list.filter((_, i) => i !== index);

describe('repair instead of reset', () => {
  // A row holds a name, the damage done to the stored state, the correction made to the expected
  // one, and the path the repair must report. A member with a usable default is replaced alone, as
  // a bad mood becomes 😐. Where no default would make sense, the whole entry goes, as with an item
  // of tier 7, and the path then names the entry and not the member.
  it.each<[string, (s: Full) => void, (s: Full) => void, string]>([
    [
      "a history day's mood",
      (s) => Object.assign(s.dayHistory[1] ?? {}, { mood: 7 }),
      (s) => Object.assign(s.dayHistory[1] ?? {}, { mood: '😐' }),
      'dayHistory[1].mood',
    ],
    [
      "a history day's figure",
      (s) => Object.assign(s.dayHistory[0] ?? {}, { rechargeCount: null }),
      (s) => Object.assign(s.dayHistory[0] ?? {}, { rechargeCount: 0 }),
      'dayHistory[0].rechargeCount',
    ],
    [
      'a history day dated on a date the calendar lacks',
      (s) => Object.assign(s.dayHistory[1] ?? {}, { date: '2026-02-30' }),
      (s) => (s.dayHistory = without(s.dayHistory, 1)),
      'dayHistory[1]',
    ],
    [
      'two history days of one date',
      (s) => Object.assign(s.dayHistory[2] ?? {}, { date: daysAgo(3) }),
      (s) => (s.dayHistory = without(s.dayHistory, 2)),
      'dayHistory[2]',
    ],
    ...(['2025-02-30', '2026-13-01', '9999-12-31'] as const).map(
      (date): [string, (s: Full) => void, (s: Full) => void, string] => [
        `today's date written as ${date}`,
        (s) => (s.currentDay.date = date),
        () => {},
        'currentDay.date',
      ],
    ),
    [
      'an item id held twice',
      (s) => s.currentDay.tasks.push({ ...s.currentDay.tasks[0]!, title: '又一份' }),
      () => {},
      'currentDay.tasks[2]',
    ],
    [
      'a history day that is no record',
      (s) => ((s.dayHistory as unknown[])[2] = 'yesterday'),
      (s) => (s.dayHistory = without(s.dayHistory, 2)),
      'dayHistory[2]',
    ],
    [
      'a history that is no list',
      (s) => ((s as unknown as Record<string, unknown>).dayHistory = {}),
      (s) => (s.dayHistory = []),
      'dayHistory',
    ],
    [
      "one custom option's emoji",
      (s) => Object.assign(s.preferences.customRechargeOptions[1] ?? {}, { emoji: 42 }),
      (s) => Object.assign(s.preferences.customRechargeOptions[1] ?? {}, { emoji: '✨' }),
      'preferences.customRechargeOptions[1].emoji',
    ],
    [
      "one custom option's category",
      (s) => Object.assign(s.preferences.customRechargeOptions[0] ?? {}, { category: 'nap' }),
      (s) =>
        (s.preferences.customRechargeOptions = without(s.preferences.customRechargeOptions, 0)),
      'preferences.customRechargeOptions[0]',
    ],
    [
      'an item with a tier of 7',
      (s) => Object.assign(s.currentDay.tasks[0] ?? {}, { energyTier: 7 }),
      (s) => (s.currentDay.tasks = without(s.currentDay.tasks, 0)),
      'currentDay.tasks[0]',
    ],
    [
      "an item's completion of the wrong kind",
      (s) => Object.assign(s.currentDay.tasks[1] ?? {}, { completedAt: true }),
      (s) => Object.assign(s.currentDay.tasks[1] ?? {}, { completedAt: null }),
      'currentDay.tasks[1].completedAt',
    ],
    [
      'items that are no list',
      (s) => ((s.currentDay as unknown as Record<string, unknown>).tasks = 'x'),
      (s) => (s.currentDay.tasks = []),
      'currentDay.tasks',
    ],
    [
      "a recharge's value as text",
      (s) => Object.assign(s.currentDay.rechargeEvents[0] ?? {}, { energyRestored: '6' }),
      (s) => (s.currentDay.rechargeEvents = []),
      'currentDay.rechargeEvents[0]',
    ],
    [
      "the day's carryover",
      (s) => ((s.currentDay as unknown as Record<string, unknown>).carryoverLoad = null),
      (s) => (s.currentDay.carryoverLoad = 0),
      'currentDay.carryoverLoad',
    ],
    [
      "the day's date",
      (s) => ((s.currentDay as unknown as Record<string, unknown>).date = 20261223),
      () => {},
      'currentDay.date',
    ],
    [
      'a null preferences record',
      (s) => ((s as unknown as Record<string, unknown>).preferences = null),
      (s) => (s.preferences = defaultPreferences() as unknown as Full['preferences']),
      'preferences',
    ],
    [
      'one custom value',
      (s) => ((s.preferences.rechargeCustomValues as Record<string, unknown>).nap = 'five'),
      (s) =>
        (s.preferences.rechargeCustomValues = {
          walk_15: 8,
        } as Full['preferences']['rechargeCustomValues']),
      'preferences.rechargeCustomValues.nap',
    ],
    [
      "a direction's list holding a number",
      (s) => (s.preferences.growthDirections[0]?.actions as unknown[]).unshift(3),
      () => {},
      'preferences.growthDirections[0].actions[0]',
    ],
    [
      "a topic's action with an unknown tier",
      (s) => Object.assign(s.preferences.interestTopics[0]?.actions[1] ?? {}, { tier: 'huge' }),
      (s) => {
        const topic = s.preferences.interestTopics[0];
        // The action with the unknown tier is dropped, while its topic and the other action in it
        // stay.
        if (topic) topic.actions = without(topic.actions, 1);
      },
      'preferences.interestTopics[0].actions[1]',
    ],
    [
      'the work hours as text',
      (s) => ((s.preferences.baseSchedule as unknown as Record<string, unknown>).workHours = '9'),
      (s) => (s.preferences.baseSchedule.workHours = 8),
      'preferences.baseSchedule.workHours',
    ],
    [
      'the name as a number',
      (s) => ((s.preferences as unknown as Record<string, unknown>).userName = 5),
      (s) => (s.preferences.userName = '禾舟用户'),
      'preferences.userName',
    ],
    [
      'the guide flag as text',
      (s) => ((s as unknown as Record<string, unknown>).showOnboarding = 'no'),
      (s) => (s.showOnboarding = true),
      'showOnboarding',
    ],
  ])('mends %s and keeps everything else, with a rescue copy', (_, damage, mend, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = fullState();
    damage(broken);
    const text = JSON.stringify({ state: broken, version: 0 });
    // An older rescue copy is already there, so the check further down shows that a new repair
    // replaces it with the text just read.
    const storage = new MemoryStorage({
      [STORAGE_KEYS.record]: text,
      [STORAGE_KEYS.rescue]: 'an older rescue copy',
    });

    const loaded = loadStoredRecord(storage, NOW);

    const expected = fullState();
    mend(expected);
    // The whole state is compared, so a mend that touched anything else would fail. An empty
    // correction means that the loader must arrive at the undamaged record: a day dated
    // 2025-02-30, or even 9999-12-31, gets today's date and keeps its items.
    expect(loaded.state).toEqual(expected);
    expect(loaded.issue).toBe('repaired');
    // Exactly one path may be reported, so one damaged member must not be counted again for the
    // entry or list around it.
    expect(loaded.repairs.map((repair) => repair.path)).toEqual([path]);
    expect(storage.getItem(STORAGE_KEYS.rescue)).toBe(text);
    // The mended record is stored at once, so the next start has nothing to mend.
    expect(JSON.parse(storage.getItem(STORAGE_KEYS.record) ?? '')).toEqual({
      state: loaded.state,
      version: 0,
    });
    expect(loadStoredRecord(storage, NOW)).toMatchObject({ issue: 'none', state: loaded.state });
    // The second load above is covered by this count too, so a record that was mended and stored
    // must not warn again.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the stored text when the rescue copy cannot be written', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = JSON.stringify({ state: { ...fullState(), dayHistory: 'x' }, version: 0 });
    const storage = new MemoryStorage({ [STORAGE_KEYS.record]: text });
    // Refusal begins only once the storage holds the record, so from here on neither the rescue
    // copy nor the mended record can be stored.
    storage.refuseWrites = true;
    const loaded = loadStoredRecord(storage, NOW);
    expect(loaded.issue).toBe('repaired');
    expect(loaded.state.currentDay.tasks).toHaveLength(2);
    // The session goes on with the mended state in memory, while the original text, with no rescue
    // copy beside it, must not be lost.
    expect(storage.getItem(STORAGE_KEYS.record)).toBe(text);
  });

  it.each([
    ['not JSON', 'not json'],
    ['of another version', JSON.stringify({ state: fullState(), version: 3 })],
  ])('resets a record that is %s, keeping its text under the rescue key', (_, text) => {
    const storage = new MemoryStorage({ [STORAGE_KEYS.record]: text });
    const loaded = loadStoredRecord(storage, NOW);
    expect(loaded.issue).toBe('unreadable');
    // In the second row the state itself is sound; the differing version alone sends the loader to
    // the defaults. No part of such a record is taken over, which is why its text is kept under
    // the rescue key.
    expect(loaded.state).toEqual(defaultStoredState(NOW));
    expect(storage.getItem(STORAGE_KEYS.rescue)).toBe(text);
  });

  it('writes no rescue copy for a sound record, nor for an old one lacking members', () => {
    for (const state of [fullState(), { showOnboarding: false, preferences: { userName: '' } }]) {
      const storage = new MemoryStorage({
        [STORAGE_KEYS.record]: JSON.stringify({ state, version: 0 }),
      });
      expect(loadStoredRecord(storage, NOW).issue).toBe('none');
      expect(storage.getItem(STORAGE_KEYS.rescue)).toBeNull();
      // Filling in absent members is no repair. The second state gets many defaults in memory, and
      // still neither the record nor a rescue copy is written during the load.
      expect(storage.writes).toBe(0);
    }
  });
});

describe('archived days checked once the first screen is drawn', () => {
  /** A storage that keeps the order of its writes. */
  class LoggedStorage extends MemoryStorage {
    readonly log: [key: string, text: string][] = [];
    override setItem(key: string, value: string): void {
      // Calls are noted in the order they come in, with their text, so a case can tell whether the
      // rescue copy went ahead of the record and what each write contained.
      this.log.push([key, value]);
      super.setItem(key, value);
    }
  }

  /** A store on `state` whose check of the archived days waits for `check()`. */
  function openLater(state: Full) {
    const text = JSON.stringify({ state, version: 0 });
    const storage = new LoggedStorage({ [STORAGE_KEYS.record]: text });
    let waiting: (() => void) | null = null;
    const store = createAppStore({
      storage,
      now: () => NOW,
      // The store hands over its check here, and the test keeps it instead of running it, which
      // leaves the gap between opening and checking under the test's control.
      checkHistoryLater: (check) => (waiting = check),
    });
    store.getState().shellDrawn();
    // The variable is read when the function is called, so it finds a check handed over at any
    // time before. If none was, the call does nothing.
    const check = () => waiting?.();
    return { text, storage, store, check };
  }

  const storedHistory = (storage: MemoryStorage) =>
    JSON.parse(storage.getItem(STORAGE_KEYS.record) ?? '').state.dayHistory;

  it.each<[string, (s: Full) => void, (s: Full) => void]>([
    [
      "a day's mood",
      (s) => Object.assign(s.dayHistory[1] ?? {}, { mood: 7 }),
      (s) => Object.assign(s.dayHistory[1] ?? {}, { mood: '😐' }),
    ],
    [
      'a day that is no record',
      (s) => ((s.dayHistory as unknown[])[0] = null),
      (s) => (s.dayHistory = without(s.dayHistory, 0)),
    ],
    [
      'two days of one date',
      (s) => Object.assign(s.dayHistory[2] ?? {}, { date: daysAgo(3) }),
      (s) => (s.dayHistory = without(s.dayHistory, 2)),
    ],
  ])('mends %s when the check runs, with the notice and the rescue copy', (_, damage, mend) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = fullState();
    damage(broken);
    const { text, storage, store, check } = openLater(broken);
    // The damage is in the record but not yet noticed. The read status is shared by the whole
    // module, so this also shows that opening a store replaces the status left by the case before.
    expect(readStatus.getState().issue).toBe('none');
    expect(storage.log).toEqual([]);

    check();

    const expected = fullState();
    mend(expected);
    expect(readStatus.getState().issue).toBe('repaired');
    // The open store must take on the mended days as well; otherwise its next write would put the
    // damaged ones back.
    expect(store.getState().dayHistory).toEqual(expected.dayHistory);
    expect(storage.getItem(STORAGE_KEYS.rescue)).toBe(text);
    expect(storedHistory(storage)).toEqual(expected.dayHistory);
    // The mend is written once, after its rescue copy, and reported once.
    expect(storage.log.map(([key]) => key)).toEqual([STORAGE_KEYS.rescue, STORAGE_KEYS.record]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(loadStoredRecord(storage, NOW).issue).toBe('none');
  });

  // Each row is something that can happen between the first screen and the waiting check. These
  // acts write the record, replace the days or need them, so the check has to be done at that
  // moment and not later.
  it.each<[string, (store: AppStoreApi) => void]>([
    ['a change', (store) => store.getState().setShowAddTaskModal(true)],
    ['a change to the days', (store) => store.getState().resetData('reset_all', NOW)],
    ["another tab's write", (store) => store.getState().recordWrittenElsewhere()],
    ['the tabs built ahead', (store) => store.getState().checkHistory()],
  ])('checks the days first when %s comes before the check', (_, act) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = fullState();
    Object.assign(broken.dayHistory[1] ?? {}, { mood: 7 });
    const { text, storage, store, check } = openLater(broken);

    act(store);

    expect(readStatus.getState().issue).toBe('repaired');
    // Nothing is written over the stored record before its rescue copy, nor the unmended day.
    const keys = storage.log.map(([key]) => key);
    expect(keys).toContain(STORAGE_KEYS.rescue);
    // indexOf gives -1 for a key that was not written, which would be less than the position of
    // the rescue copy. The line therefore asks for two things: the record was written, and its
    // first write came after the rescue copy.
    expect(keys.indexOf(STORAGE_KEYS.record)).not.toBeLessThan(keys.indexOf(STORAGE_KEYS.rescue));
    expect(storage.getItem(STORAGE_KEYS.rescue)).toBe(text);
    // The rescue copy is meant to hold the damaged text, so only writes under the record's key are
    // searched for the bad mood.
    for (const [key, written] of storage.log)
      expect(key === STORAGE_KEYS.record && written.includes('"mood":7')).toBe(false);
    // The waiting check still runs afterwards. It must find its work done and write nothing, so
    // the number of writes is taken first and compared after it.
    const writes = storage.log.length;
    check();
    expect(storage.log).toHaveLength(writes);
  });

  it("waits for the check at a focus while the day is still today's", () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = fullState();
    Object.assign(broken.dayHistory[1] ?? {}, { mood: 7 });
    const { storage, store, check } = openLater(broken);
    // Bringing the day up to date has nothing to archive here, so it does not need the history. A
    // focus soon after opening therefore leaves the check where it was and writes nothing.
    store.getState().keepDayCurrent();
    expect(readStatus.getState().issue).toBe('none');
    expect(storage.log).toEqual([]);
    check();
    expect(readStatus.getState().issue).toBe('repaired');
  });

  it('leaves sound days as they stand, writing nothing', () => {
    const { storage, store, check } = openLater(fullState());
    const before = store.getState().dayHistory;
    check();
    // The comparison is by identity: sound days keep the very same list, so code that compares
    // references sees no change.
    expect(store.getState().dayHistory).toBe(before);
    expect(readStatus.getState().issue).toBe('none');
    expect(storage.log).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a record with another part to mend', { showOnboarding: 'no' }],
    ['a day to archive', { currentDay: makeDay({ date: daysAgo(1), carryoverLoad: 12 }) }],
  ])('reads the days at once in %s', (_, change) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = { ...fullState(), ...change };
    Object.assign(broken.dayHistory[1] ?? {}, { mood: 7 });
    const text = JSON.stringify({ state: broken, version: 0 });
    // The caller asks for the later check, but both records need their history now: one is
    // rewritten because of another repair, the other has a day to add to it.
    const loaded = loadStoredRecord(new MemoryStorage({ [STORAGE_KEYS.record]: text }), NOW, {
      historyLater: true,
    });
    // With the days already read there is no check left to hand back, so a caller must expect this
    // member to be absent.
    expect(loaded.checkHistory).toBeUndefined();
    // The first row also reports its broken guide flag, so the list of repairs is searched and not
    // compared as a whole.
    expect(loaded.repairs.map((repair) => repair.path)).toContain('dayHistory[1].mood');
  });
});

describe('whatever is stored', () => {
  it(
    'ends in a well-formed state whatever JSON is stored',
    () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Plain random JSON would mostly be turned away at the outermost level. The second form uses
      // the record's real member names, any of which may be missing, so that odd values reach the
      // deeper checks; the fixed day dated yesterday brings the rollover in as well.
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
        fc.property(anyState, fc.jsonValue(), fc.boolean(), (state, version, isCurrent) => {
          // About half the runs use version 0 and so go through the mending; the others take a
          // random version, which mostly ends in the defaults.
          const loaded = loadStoredState(stored(state, isCurrent ? 0 : version), NOW);
          // A well-formed state survives a write and a second load unchanged.
          const again = loadStoredState(
            new MemoryStorage({ [STORAGE_KEYS.record]: serializeRecord(loaded) }),
            NOW,
          );
          // Loading must settle in one pass. If a first load left something to mend, fill in or
          // roll over, the second would give a different state.
          expect(again).toEqual(loaded);
          expect(typeof loaded.showOnboarding).toBe('boolean');
          expect(Array.isArray(loaded.currentDay.tasks)).toBe(true);
          expect(Array.isArray(loaded.preferences.interestTopics)).toBe(true);
        }),
        { numRuns: 400 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

/** A page whose frames, timers and lifecycle events the test drives by hand. */
class FakePage implements WriterPage {
  private frames: (() => void)[] = [];
  /**
   * Timers are kept by handle with the time they are due on the page's own clock, so nothing here
   * waits for real time.
   */
  private timers = new Map<number, { at: number; run: () => void }>();
  private listeners = new Map<string, (() => void)[]>();
  private clock = 0;
  private nextHandle = 1;
  document: WriterPage['document'];

  constructor(visibilityState: DocumentVisibilityState = 'visible') {
    // Document and window share this one registration. An event is found by its type alone, so
    // emit need not know on which of the two the writer listens.
    const on = (type: string, listener: () => void) =>
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    this.document = { visibilityState, addEventListener: on };
    this.addEventListener = on;
  }

  addEventListener: WriterPage['addEventListener'];
  requestAnimationFrame(callback: () => void): number {
    this.frames.push(callback);
    return this.frames.length;
  }
  setTimeout(run: () => void, ms: number): number {
    this.timers.set(this.nextHandle, { at: this.clock + ms, run });
    // The handle returned is the one just used; the counter moves on afterwards, so no two timers
    // share a handle.
    return this.nextHandle++;
  }
  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }

  /** Draws one frame, then runs the tasks that are due right after it. */
  drawFrame(): void {
    const frames = this.frames;
    // The list is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next draw instead of joining this one.
    this.frames = [];
    for (const frame of frames) frame();
    // Moving the clock by 0 runs timers set with no delay, including those the frame callbacks
    // have just set. That is how a write placed right after the frame takes place within this
    // call.
    this.advance(0);
  }
  advance(ms: number): void {
    this.clock += ms;
    // Works through a sorted copy, earliest due first. A timer set by a running callback is not in
    // the copy and waits for the next call, even if it is already due.
    for (const [handle, timer] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.clock) continue;
      this.timers.delete(handle);
      timer.run();
    }
  }
  emit(type: string, visibilityState?: DocumentVisibilityState): void {
    // The state changes before the listeners run, because a listener for visibilitychange reads it
    // from the document. Without an argument it stays as it was.
    if (visibilityState) this.document.visibilityState = visibilityState;
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

describe('writing after the frame', () => {
  const setUp = (page: FakePage) => {
    const written: string[] = [];
    // The scheduler gets a callback that only collects, so the list shows both what was written
    // and how often.
    const writes = scheduleWrites<string>((state) => written.push(state), page);
    return { written, writes };
  };

  it('writes the latest state of a frame once, just after that frame is drawn', () => {
    const page = new FakePage();
    const { written, writes } = setUp(page);
    writes.write('甲');
    writes.write('乙');
    expect(written).toEqual([]);
    page.drawFrame();
    // 甲 is missing because 乙 replaced it while both waited for the same frame: what is written is
    // the latest state, not a queue of states.
    expect(written).toEqual(['乙']);
    // After a write the scheduler must be ready to wait for another frame; a flag left set from
    // the first round would lose 丙.
    writes.write('丙');
    page.drawFrame();
    expect(written).toEqual(['乙', '丙']);
  });

  it.each([
    ['pagehide', undefined],
    ['freeze', undefined],
    ['visibilitychange', 'hidden'],
  ] as const)('writes a waiting change at once on %s', (type, visibility) => {
    const page = new FakePage();
    const { written, writes } = setUp(page);
    writes.write('甲');
    // For pagehide and freeze the page still counts as visible, so the event itself has to cause
    // the write. A visibilitychange does so only because the page is now hidden.
    page.emit(type, visibility);
    expect(written).toEqual(['甲']);
    page.drawFrame();
    // The frame and then the back-stop time both pass after the early write. Neither may write 甲
    // again, so the early write has to settle whatever was still waiting.
    page.advance(WRITE_BACKSTOP_MS);
    expect(written).toEqual(['甲']);
  });

  it('keeps waiting for the frame when the page becomes visible again', () => {
    const page = new FakePage('hidden');
    const { written, writes } = setUp(page);
    // The page was hidden when the scheduler was made and is visible when the change comes.
    // Visibility must therefore be judged at the time of the change, not remembered from the
    // start.
    page.emit('visibilitychange', 'visible');
    writes.write('甲');
    expect(written).toEqual([]);
  });

  it('writes every change at once while the page is hidden, or without a page', () => {
    const page = new FakePage('hidden');
    const { written, writes } = setUp(page);
    writes.write('甲');
    expect(written).toEqual(['甲']);
    const alone: string[] = [];
    // With null there is no frame to wait for and no event to listen to, so each change goes
    // straight to the callback.
    scheduleWrites<string>((state) => alone.push(state), null).write('乙');
    expect(alone).toEqual(['乙']);
  });

  it('writes within the back-stop time when no frame comes', () => {
    const page = new FakePage();
    const { written, writes } = setUp(page);
    writes.write('甲');
    // One millisecond short of the limit nothing may be written, and the next millisecond brings
    // the write. No frame is drawn in between, so only the timer can have caused it.
    page.advance(WRITE_BACKSTOP_MS - 1);
    expect(written).toEqual([]);
    page.advance(1);
    expect(written).toEqual(['甲']);
  });
});
