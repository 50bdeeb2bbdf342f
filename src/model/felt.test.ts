/*
 * Checks how a rating of "how it felt" travels through the model, from the tier it gives a
 * completion to the suggestions drawn from many of them. A rating first sits on the day's task or
 * recharge, where it changes the load and the summary. It is then filed into a memory kept in the
 * preferences, under the entry's title. Suggestions read that memory together with the live day.
 * The last groups check that ratings survive reading a damaged record and joining with a backup,
 * the backend or another tab.
 */
import { describe, expect, it } from 'vitest';
import { makeDay, makeRecharge, makeTask } from '../testing/builders';
import { actualLoad, summarizeDay, type EnergyTier } from './day';
import {
  feltNote,
  feltTierAfter,
  joinFeltMemory,
  mayAskHowItFelt,
  titleKey,
  withDayFelt,
  type CompletionFeeling,
  type FeltMemory,
} from './felt';
import { medianTier, restoreLines, restoreLineText, suggestedTier } from './feltSuggestions';
import { joinTabRecords } from './join';
import { joinBackendRows } from './join/backend';
import { joinBackup } from './join/backup';
import {
  freshRecord,
  normalizeRechargeEvent,
  normalizeTask,
  readRecordText,
  type RecordState,
} from './recordSchema';
import { rolledOver } from './rollover';

const DONE = '2026-03-02T08:00:00.000Z';

describe('felt tier', () => {
  // A feeling moves the tier by one step and stops at the ends of the scale: 5 felt heavier stays
  // 5, and 1 felt lighter stays 1.
  it.each<[EnergyTier, CompletionFeeling, EnergyTier]>([
    [3, 'heavier', 4],
    [4, 'heavier', 5],
    [5, 'heavier', 5],
    [3, 'lighter', 2],
    [2, 'lighter', 1],
    [1, 'lighter', 1],
    [1, 'same', 1],
    [5, 'same', 5],
  ])('tier %i felt %s weighs tier %i', (planned, feeling, felt) => {
    expect(feltTierAfter(planned, feeling)).toBe(felt);
  });

  // The felt tier replaces the planned one in the load: planned 3 and felt 4 adds 20, not 15.
  // Without a rating the planned tier counts and there is no note, which differs from a rating
  // equal to the plan.
  it.each<[EnergyTier, EnergyTier | undefined, number, string | null]>([
    [3, 4, 20, '比想的重一些'],
    [4, 5, 30, '比想的重一些'],
    [3, 2, 10, '比想的轻一些'],
    [3, 3, 15, '和想的差不多'],
    [3, undefined, 15, null],
  ])(
    'a completion planned at %i and felt at %s adds %i to the day',
    (energyTier, feltTier, load, note) => {
      // The spread leaves `feltTier` off the task altogether when the row has none. Testing for
      // truthiness is enough because tiers start at 1.
      const task = makeTask({ energyTier, completedAt: DONE, ...(feltTier ? { feltTier } : {}) });
      expect(actualLoad(makeDay({ tasks: [task] }))).toBe(load);
      expect(feltNote(task)).toBe(note);
    },
  );

  // Load comes only from completed items, so a rating left on an open item must add nothing.
  it('an open item weighs nothing whatever it was rated, and the plan keeps its tier', () => {
    const day = makeDay({ tasks: [makeTask({ energyTier: 3, feltTier: 5, completedAt: null })] });
    expect(actualLoad(day)).toBe(0);
  });

  it('the summary counts items felt heavier and lighter, and leaves both out when none', () => {
    const tasks = [
      makeTask({ id: 'a', energyTier: 2, feltTier: 3, completedAt: DONE }),
      makeTask({ id: 'b', energyTier: 4, feltTier: 5, completedAt: DONE }),
      makeTask({ id: 'c', energyTier: 4, feltTier: 3, completedAt: DONE }),
      makeTask({ id: 'd', energyTier: 4, feltTier: 4, completedAt: DONE }),
    ];
    // Items a and b went up a tier and c went down; d was rated as planned and counts on neither
    // side. The load of 80 is summed from the felt tiers 3, 5, 3 and 4.
    const review = summarizeDay(makeDay({ tasks }), 'preview');
    expect(review).toMatchObject({ feltHeavier: 2, feltLighter: 1, totalLoad: 15 + 30 + 15 + 20 });
    const plain = summarizeDay(makeDay({ tasks: [makeTask({ completedAt: DONE })] }), 'preview');
    expect(plain).not.toHaveProperty('feltHeavier');
    expect(plain).not.toHaveProperty('feltLighter');
  });
});

describe('median felt tier', () => {
  // The tiers must be sorted before the middle is taken: 3, 3, 4, 4, 4, 2 becomes 2, 3, 3, 4, 4,
  // 4, whose middle pair is 3 and 4, so the answer is 4. The result is always a tier that was
  // given, never an average of two.
  it.each<[EnergyTier[], EnergyTier | null]>([
    [[], null],
    [[2], 2],
    [[4, 2, 3], 3],
    // An even count takes the heavier of the two middle tiers.
    [[2, 3], 3],
    [[1, 1, 5, 5], 5],
    [[3, 3, 4, 4, 4, 2], 4],
    [[2, 2, 2, 3], 2],
  ])('of %j is %s', (tiers, median) => {
    expect(medianTier(tiers)).toBe(median);
  });
});

describe('title matching', () => {
  // Outer spaces are dropped and inner runs of whitespace, tabs included, count as one space.
  // Whether there is a space at all still matters, and so does letter case.
  it.each([
    ['跑步', '跑步', true],
    ['  跑步 ', '跑步', true],
    ['写 周报', '写  周报', true],
    ['写\t周报', '写 周报', true],
    ['写周报', '写 周报', false],
    ['Run', 'run', false],
  ])('%j and %j are the same title: %s', (a, b, same) => {
    expect(titleKey(a) === titleKey(b)).toBe(same);
  });
});

/**
 * Builds a remembered completion in March 2026. The day is padded to two digits so that the
 * timestamps stay valid and also sort correctly as text.
 */
const taskEntry = (id: string, tier: EnergyTier, day: number) => ({
  id,
  tier,
  at: `2026-03-${String(day).padStart(2, '0')}T08:00:00.000Z`,
});

describe('cost memory', () => {
  const threeHeavier: FeltMemory = {
    tasks: { 写周报: [taskEntry('a', 4, 1), taskEntry('b', 4, 2), taskEntry('c', 4, 3)] },
    recharges: {},
  };

  // A suggestion needs at least three ratings of the same title. The typed title is matched
  // through the same whitespace rules, and a blank one matches nothing.
  it.each<[string, FeltMemory | undefined, string, EnergyTier | null]>([
    ['three ratings suggest their median', threeHeavier, '写周报', 4],
    ['the same title typed again', threeHeavier, '  写周报 ', 4],
    ['another title suggests nothing', threeHeavier, '写日报', null],
    ['an empty title suggests nothing', threeHeavier, '   ', null],
    [
      'two ratings are not enough',
      { tasks: { 写周报: [taskEntry('a', 4, 1), taskEntry('b', 4, 2)] }, recharges: {} },
      '写周报',
      null,
    ],
    ['no memory at all', undefined, '写周报', null],
  ])('%s', (_, memory, title, tier) => {
    expect(suggestedTier(memory, makeDay(), title)).toBe(tier);
  });

  // Two remembered ratings are too few by themselves, so getting any tier back shows that today's
  // was counted: 1, 2, 2 has the median 2. Reopening the item leaves two ratings again, hence
  // null.
  it("counts today's ratings beside the remembered ones", () => {
    const memory: FeltMemory = {
      tasks: { 写周报: [taskEntry('a', 2, 1), taskEntry('b', 2, 2)] },
      recharges: {},
    };
    const day = makeDay({
      tasks: [
        makeTask({ id: 't', title: '写周报 ', energyTier: 2, feltTier: 1, completedAt: DONE }),
      ],
    });
    expect(suggestedTier(memory, day, '写周报')).toBe(2);
    // Without the completion the rating does not count.
    const reopened = makeDay({
      tasks: [makeTask({ title: '写周报', feltTier: 1, completedAt: null })],
    });
    expect(suggestedTier(memory, reopened, '写周报')).toBeNull();
  });

  // Eleven completions on successive days lose only the oldest, `e0`, and the rest keep their
  // order from old to new.
  it('keeps the latest ten completions of a title and files a day once', () => {
    const eleven = Array.from({ length: 11 }, (_, i) => taskEntry(`e${i}`, i < 6 ? 1 : 5, i + 1));
    const memory = joinFeltMemory(
      { tasks: {}, recharges: {} },
      { tasks: { 读书: eleven }, recharges: {} },
    );
    expect(memory?.tasks['读书']?.map((entry) => entry.id)).toEqual(
      eleven.slice(1).map((entry) => entry.id),
    );
    const day = makeDay({
      tasks: [makeTask({ id: 'x', title: '读书', feltTier: 2, completedAt: DONE })],
    });
    // Filing the same day again must hand back the same object, not merely an equal one.
    // Completions are told apart by id, so a repeat adds nothing, and callers can compare by
    // identity to see that nothing changed.
    const once = withDayFelt(undefined, day);
    expect(withDayFelt(once, day)).toBe(once);
    expect(joinFeltMemory(once, once)).toBe(once);
  });

  // The current day is replaced at the rollover, so its ratings have to be copied out first. The
  // memory keeps each single rating with its task id and completion time, while the archived day
  // keeps only the counts.
  it('the rollover files the day into the memory of the preferences', () => {
    const day = makeDay({
      date: '2026-03-02',
      tasks: [makeTask({ id: 'x', title: '读书', energyTier: 2, feltTier: 3, completedAt: DONE })],
      rechargeEvents: [makeRecharge({ id: 'r', title: '散步', feltAfter: 'restored' })],
    });
    const state = {
      currentDay: day,
      dayHistory: [],
      preferences: {} as { feltMemory?: FeltMemory },
    };
    // A time without an offset is read as local time, so noon falls on 3 March in whichever zone
    // the test runs.
    const next = rolledOver(state, new Date('2026-03-03T12:00:00'), '2026-03-03');
    expect(next.preferences.feltMemory?.tasks['读书']).toEqual([{ id: 'x', tier: 3, at: DONE }]);
    expect(next.preferences.feltMemory?.recharges['散步']?.[0]).toMatchObject({ felt: 'restored' });
    expect(next.dayHistory[0]).toMatchObject({ feltHeavier: 1 });
  });
});

describe('what restores', () => {
  // Makes one recharge per answer, with distinct ids and hourly timestamps. The hour is a single
  // digit after a fixed 0, so a list may hold ten answers at most. The cast only satisfies the
  // type; the other answers pass through unchanged.
  const uses = (title: string, felts: string[]) =>
    felts.map((felt, i) =>
      makeRecharge({
        id: `${title}${i}`,
        title,
        feltAfter: felt as 'restored',
        timestamp: `2026-03-02T0${i}:00:00.000Z`,
      }),
    );

  // 小睡 restored in one of two uses, a better share than one in five for 刷手机, yet it comes last
  // because two ratings are too few to rank. 冥想 was logged without an answer and gets no line.
  it('says "n 次里 k 次" from five rated uses, "数据还少" below, most restoring first', () => {
    const day = makeDay({
      rechargeEvents: [
        ...uses('小睡', ['restored', 'drained']),
        ...uses('刷手机', ['unchanged', 'drained', 'restored', 'drained', 'drained']),
        ...uses('散步', ['restored', 'restored', 'restored', 'restored', 'restored']),
        makeRecharge({ title: '冥想' }),
      ],
    });
    expect(restoreLines(undefined, day).map(restoreLineText)).toEqual([
      '散步 · 5 次里 5 次回了一点',
      '刷手机 · 5 次里 1 次回了一点',
      '小睡 · 数据还少',
    ]);
  });

  it('has no line without ratings', () => {
    expect(restoreLines(undefined, makeDay({ rechargeEvents: [makeRecharge()] }))).toEqual([]);
  });
});

describe('the record of how it felt', () => {
  // A bad rating costs only itself: the task survives, and the single repair names the member that
  // was dropped. The text '4' isn't converted to a number.
  it.each([
    ['a tier outside 1 to 5', { feltTier: 6 }],
    ['a tier as text', { feltTier: '4' }],
  ])('drops %s and keeps the item', (_, member) => {
    const repairs: { path: string }[] = [];
    const task = normalizeTask({ ...makeTask({ id: 'a' }), ...member }, repairs as never);
    expect(task).not.toBeNull();
    expect(task).not.toHaveProperty('feltTier');
    expect(repairs).toEqual([{ path: 'feltTier', kind: 'dropped' }]);
  });

  it('drops an unknown recharge answer and keeps the recharge', () => {
    const event = normalizeRechargeEvent({ ...makeRecharge(), feltAfter: 'great' });
    expect(event).not.toHaveProperty('feltAfter');
  });

  // A missing memory is no damage, so a record from before ratings existed must not be reported as
  // repaired. In the damaged one, entry b goes for its tier of 9 and the number in place of
  // `recharges` becomes an empty object, while entry a stays.
  it('an older record without any of it reads intact; a damaged memory keeps what it can', () => {
    const older = JSON.stringify({
      state: { currentDay: makeDay({ date: '2026-03-02', tasks: [makeTask()] }) },
      version: 0,
    });
    expect(readRecordText(older, '2026-03-02').status).toBe('intact');
    const damaged = JSON.stringify({
      state: {
        preferences: {
          feltMemory: {
            tasks: { 读书: [taskEntry('a', 3, 1), { id: 'b', tier: 9 }] },
            recharges: 3,
          },
        },
      },
      version: 0,
    });
    const reading = readRecordText(damaged, '2026-03-02');
    expect(reading.value.preferences.feltMemory).toEqual({
      tasks: { 读书: [taskEntry('a', 3, 1)] },
      recharges: {},
    });
    expect(reading.status).toBe('repaired');
  });
});

describe('when to ask', () => {
  const TODAY = '2026-03-02';
  const rest = { startDate: TODAY, endDate: null };
  // The third unanswered question stops the asking, but only for the day that counted it: a count
  // of 3 on a day dated 1 March doesn't hold back 2 March. A rest period silences the question
  // after completions and leaves the one after recharges.
  it.each<[string, object, object, 'completion' | 'recharge', boolean]>([
    ['by default', {}, {}, 'completion', true],
    ['with the switch off', { askHowItFelt: false }, {}, 'recharge', false],
    ['after two unanswered', {}, { feltAsksIgnored: 2 }, 'completion', true],
    ['after three unanswered', {}, { feltAsksIgnored: 3 }, 'recharge', false],
    [
      'on a new day the old day has not yet handed over',
      {},
      { date: '2026-03-01', feltAsksIgnored: 3 },
      'completion',
      true,
    ],
    ['after a completion in a rest period', { restPeriod: rest }, {}, 'completion', false],
    ['after a recharge in a rest period', { restPeriod: rest }, {}, 'recharge', true],
  ])('%s', (_, preferences, day, kind, may) => {
    // The row's members are spread after `date`, so a row can put an earlier day in place of
    // today.
    expect(mayAskHowItFelt(preferences, { date: TODAY, ...day }, TODAY, kind)).toBe(may);
  });
});

describe('how it felt, through the joins', () => {
  const TODAY = '2026-03-03';
  const NOW = new Date('2026-03-03T12:00:00');
  // Builds a new record on each call with onboarding already done. The cases assign to its fields,
  // and the copied `preferences` object keeps those writes within one record.
  const guided = (): RecordState => {
    const record = freshRecord(TODAY);
    record.preferences = { ...record.preferences, onboardingCompleted: true };
    record.showOnboarding = false;
    return record;
  };
  const rated = makeTask({
    id: 'a',
    title: '写周报',
    energyTier: 3,
    feltTier: 4,
    completedAt: DONE,
  });
  const restored = makeRecharge({ id: 'r', title: '散步', feltAfter: 'restored' });

  // Both records are on the same day, so the backup's entries join the live day itself. The load
  // uses the felt tier 4, worth 20, less what the recharge restored.
  it('a backup of today brings the ratings back to a phone that lost them', () => {
    const backup = guided();
    backup.currentDay = makeDay({ date: TODAY, tasks: [rated], rechargeEvents: [restored] });
    const change = joinBackup(guided(), backup, NOW);
    expect(change.currentDay?.tasks).toEqual([rated]);
    expect(change.currentDay?.rechargeEvents).toEqual([restored]);
    expect(actualLoad(change.currentDay!)).toBe(20 - restored.energyRestored);
  });

  // The backup's day is already over, so it must not become the current day. It is summarized into
  // history and its ratings are filed under their titles, with the ids that keep a later join from
  // filing them twice.
  it("a backup's older rated day files into history and into the memory, as its rollover would", () => {
    const backup = guided();
    backup.currentDay = makeDay({ date: '2026-03-02', tasks: [rated], rechargeEvents: [restored] });
    const change = joinBackup(guided(), backup, NOW);
    expect(change.dayHistory).toMatchObject([{ date: '2026-03-02', feltHeavier: 1 }]);
    expect(change.preferences?.feltMemory).toEqual({
      tasks: { 写周报: [{ id: 'a', tier: 4, at: DONE }] },
      recharges: { 散步: [{ id: 'r', felt: 'restored', at: restored.timestamp }] },
    });
  });

  // Each side remembers a different completion of 读书, and the joined list holds both, the earlier
  // one first. The backend has neither entry x nor the rating on task a, so the device has
  // something to send.
  it('a restore keeps the memory of both copies and pushes when the backend lacks a rating', () => {
    const local = guided();
    local.preferences.feltMemory = { tasks: { 读书: [taskEntry('x', 2, 1)] }, recharges: {} };
    local.currentDay = makeDay({ date: TODAY, tasks: [rated] });
    const remote = {
      ...local.preferences,
      feltMemory: { tasks: { 读书: [taskEntry('y', 3, 2)] }, recharges: {} },
    };
    const { change, needsPush } = joinBackendRows(
      local,
      {
        tasks: [{ ...rated, feltTier: undefined }],
        rechargeEvents: [],
        dayHistory: [],
        carryoverLoad: 0,
        preferences: remote,
        isComplete: true,
      },
      TODAY,
      new Set(),
    );
    expect(change.preferences?.feltMemory?.tasks['读书']?.map((entry) => entry.id)).toEqual([
      'x',
      'y',
    ]);
    expect(needsPush).toBe(true);
  });

  // The first two arguments are the same record, so the rating in the third is the only
  // difference. It must come through even though the task itself is in all of them under the same
  // id.
  it("another tab's rating joins by the day's members", () => {
    const base = guided();
    base.currentDay = makeDay({ date: TODAY, tasks: [{ ...rated, feltTier: undefined }] });
    const theirs = { ...base, currentDay: makeDay({ date: TODAY, tasks: [rated] }) };
    expect(joinTabRecords(base, base, theirs).currentDay.tasks).toEqual([rated]);
  });
});
