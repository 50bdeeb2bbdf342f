/*
 * Checks the load arithmetic of a day from the weight of one item up to the rollover that archives
 * the day and opens the next. Builders supply whole records and each test overrides the members it
 * is about, so several expectations also rest on the builders' defaults, such as items being open.
 * The expected numbers follow one chain: items and recharges give the actual load, its excess over
 * 100 feeds the carryover, and the rollover hands that on.
 */
import { describe, expect, it } from 'vitest';
import { makeDay, makeRecharge, makeTask } from '../testing/builders';
import {
  carryoverAfter,
  actualLoad,
  newId,
  nextCarryover,
  planLoad,
  rollOverDay,
  summarizeDay,
  tierLoad,
} from './day';

/**
 * Any text here marks an item as completed, since the load never reads the time itself. Rollovers
 * also take it as their `now`.
 */
const done = '2026-12-22T10:00:00.000Z';

describe('tier loads', () => {
  // Not a plain multiple of five: the step from tier 4 to tier 5 is 10.
  it.each([
    [1, 5],
    [2, 10],
    [3, 15],
    [4, 20],
    [5, 30],
  ])('tier %i weighs %i', (tier, load) => expect(tierLoad(tier)).toBe(load));
});

describe('planLoad and actualLoad', () => {
  it('an empty day with no carryover weighs nothing', () => {
    const day = makeDay();
    expect([planLoad(day), actualLoad(day)]).toEqual([0, 0]);
  });

  it('plans open items but only completed items add to the actual load', () => {
    const day = makeDay({
      carryoverLoad: 7,
      tasks: [makeTask({ energyTier: 5 }), makeTask({ energyTier: 5 })],
    });
    // 30 + 30 from the open items; the carryover of 7 is no part of the plan.
    expect(planLoad(day)).toBe(60);
    expect(actualLoad(day)).toBe(7);
  });

  it('adds completed items, subtracts recharges and adds the manual adjustment', () => {
    const day = makeDay({
      carryoverLoad: 10,
      tasks: [makeTask({ energyTier: 4, completedAt: done }), makeTask({ energyTier: 1 })],
      rechargeEvents: [makeRecharge({ energyRestored: 6 })],
      manualLoadAdjustment: 3,
    });
    // Gives 27. The open tier 1 item would add 5 if it were counted.
    expect(actualLoad(day)).toBe(10 + 20 - 6 + 3);
  });

  it.each([
    ['recharges larger than the load', { rechargeEvents: [makeRecharge({ energyRestored: 50 })] }],
    ['a negative adjustment larger than the load', { manualLoadAdjustment: -500 }],
  ])('never goes below 0 with %s', (_, overrides) => {
    // The completed item brings 10, so the sums are 10 − 50 = −40 and 10 − 500 = −490 before the
    // floor at 0 applies.
    const day = makeDay({ tasks: [makeTask({ energyTier: 2, completedAt: done })], ...overrides });
    expect(actualLoad(day)).toBe(0);
  });

  it('counts missing lists as empty and a missing adjustment as 0', () => {
    // The cast lets a record without its lists past the type, as the functions fall back to
    // defaults for absent members.
    const partial = { date: '2026-12-22', carryoverLoad: 4 } as unknown as Parameters<
      typeof actualLoad
    >[0];
    expect([actualLoad(partial), planLoad(partial)]).toEqual([4, 0]);
  });
});

describe('nextCarryover', () => {
  // A load of exactly 100 has no excess. (15, 100, true) is 4.5 and rounds up to 5; (3, 0, false)
  // is 1.8 and gives 2; (0, 160, false) has an excess of 60, cut to 50.
  it.each([
    [0, 80, false, 0],
    [0, 100, false, 0],
    [0, 120, false, 20],
    [0, 160, false, 50],
    [10, 90, false, 6],
    [15, 100, true, 5],
    [20, 115, true, 21],
    [3, 0, false, 2],
    [50, 0, true, 15],
  ])('(%i, %i, %s) = %i', (previous, load, recovered, expected) =>
    expect(nextCarryover(previous, load, recovered)).toBe(expected),
  );
});

describe('summarizeDay', () => {
  const now = new Date('2026-12-22T15:30:00.000Z');

  it('summarises a day without items with zero ratios', () => {
    // Ratios are 0 rather than the NaN of 0 / 0. The exact comparison also shows that the optional
    // members, such as the rest mark and the recharge titles, are left out.
    expect(summarizeDay(makeDay(), 'archived', now)).toEqual({
      date: '2026-12-22',
      mood: '😌',
      completionRate: 0,
      totalLoad: 0,
      rechargeCount: 0,
      tasksCompleted: 0,
      tasksTotal: 0,
      investmentRatio: 0,
      createdAt: '2026-12-22T15:30:00.000Z',
    });
  });

  it('counts completion and investment share over all items', () => {
    const day = makeDay({
      tasks: [
        makeTask({ track: 'investment', completedAt: done, energyTier: 5 }),
        makeTask({ completedAt: done, energyTier: 2 }),
        makeTask(),
        makeTask(),
      ],
      rechargeEvents: [makeRecharge({ energyRestored: 4 })],
    });
    const review = summarizeDay(day, 'preview', now);
    // The load is 30 + 10 − 4 = 36. Both ratios divide by all four items, open ones included, and
    // a preview leaves `createdAt` empty even though `now` is passed.
    expect(review).toMatchObject({
      completionRate: 0.5,
      investmentRatio: 0.25,
      totalLoad: 36,
      mood: '😄',
      rechargeCount: 1,
      tasksCompleted: 2,
      tasksTotal: 4,
      createdAt: '',
    });
  });
});

describe('rollOverDay', () => {
  it('archives the day and opens today with the carryover it leaves', () => {
    const day = makeDay({
      date: '2026-12-20',
      carryoverLoad: 20,
      tasks: [
        makeTask({ energyTier: 5, completedAt: done }),
        makeTask({ energyTier: 5, completedAt: done }),
      ],
      rechargeEvents: [makeRecharge({ category: 'quick_comfort', energyRestored: 0 })],
      manualLoadAdjustment: 35,
    });
    // Today is three days after the archived date, yet the carryover is reduced once, not once per
    // day passed. The load is 20 + 60 + 35 = 115.
    const { review, day: next } = rollOverDay(day, '2026-12-23', new Date(done));
    expect(review.date).toBe('2026-12-20');
    expect(review.totalLoad).toBe(115);
    // 0.6 × 20 + 15 = 27
    expect(next).toEqual({
      date: '2026-12-23',
      tasks: [],
      rechargeEvents: [],
      carryoverLoad: 27,
      rawLoad: 0,
      manualLoadAdjustment: 0,
    });
  });

  it('uses the lower factor after a true recovery', () => {
    const day = makeDay({ carryoverLoad: 15, manualLoadAdjustment: 85, tasks: [makeTask()] });
    // Restoring 0 keeps the load at 100, so only the category changes the share: 0.6 × 15 = 9
    // against 0.3 × 15 = 4.5, rounded to 5. This relies on the builder's default category being
    // `true_recovery`.
    const recovered = { ...day, rechargeEvents: [makeRecharge({ energyRestored: 0 })] };
    expect(rollOverDay(day, '2026-12-23').day.carryoverLoad).toBe(9);
    expect(rollOverDay(recovered, '2026-12-23').day.carryoverLoad).toBe(5);
  });

  describe('a rest day', () => {
    // Carryover 20, excess 15: 0.6 × 20 + 15 = 27 on an ordinary day, 0.3 × 20 + 15 = 21 on a rest day.
    const heavy = (
      rechargeEvents = [makeRecharge({ category: 'quick_comfort', energyRestored: 0 })],
    ) =>
      makeDay({
        date: '2026-12-20',
        carryoverLoad: 20,
        tasks: [makeTask({ energyTier: 5, completedAt: done })],
        rechargeEvents,
        manualLoadAdjustment: 65,
      });

    // A rest day and a true recovery choose the same 0.3 share, so having both still gives 6 + 15
    // = 21.
    it.each([
      ['only a quick comfort', heavy(), 21],
      ['no recharge at all', heavy([]), 21],
      [
        'a true recovery as well (the factor is not lowered twice)',
        heavy([makeRecharge({ energyRestored: 0 })]),
        21,
      ],
    ])('with %s carries over with the true-recovery share', (_, day, carry) => {
      const { review, day: next } = rollOverDay(day, '2026-12-21', new Date(done), true);
      expect(next.carryoverLoad).toBe(carry);
      expect(review.isRestDay).toBe(true);
      // The forecast must agree with the rollover, which takes its carryover from the same
      // function.
      expect(carryoverAfter(day, true)).toBe(carry);
    });

    it('is the only day archived with the rest mark', () => {
      const { review, day: next } = rollOverDay(heavy(), '2026-12-21', new Date(done));
      expect(next.carryoverLoad).toBe(27);
      // Tests for the key itself, because an ordinary day has no such member at all, not one set
      // to false.
      expect('isRestDay' in review).toBe(false);
      expect(carryoverAfter(heavy())).toBe(27);
    });

    it('still caps the carryover at 50', () => {
      // The load becomes 20 + 30 + 200 = 250, so 6 + 150 = 156 is cut to 50.
      const day = { ...heavy(), manualLoadAdjustment: 200 };
      expect(rollOverDay(day, '2026-12-21', new Date(done), true).day.carryoverLoad).toBe(50);
    });
  });
});

describe('newId', () => {
  it('writes the time in base 36 followed by six random digits', () => {
    // 1_700_000_000_000 in base 36 is "loyw3v28"; 0.123456789 begins "0.4fzzzx…".
    expect(newId(1_700_000_000_000, 0.123456789)).toBe('loyw3v284fzzzx');
    // The time already fills eight digits, so the pattern leaves room for a random part shorter
    // than six, which a fraction with few base-36 digits would give.
    expect(newId()).toMatch(/^[0-9a-z]{10,}$/);
  });
});
