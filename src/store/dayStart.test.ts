/*
 * Runs a whole store through the hours around a day's start and checks which day holds an item and
 * when a day is archived. The helper puts a serialized record into memory storage, opens a store
 * on it and returns functions that read the store or move its clock. Some cases move the time past
 * a fixed start hour, others change the hour while the time stands still, and the last one mixes
 * both.
 */
import { describe, expect, it } from 'vitest';
import { defaultPreferences, type DayStartHour } from '../model';
import { makeDay, makeTask, MemoryStorage } from '../testing/builders';
import { createAppStore } from './appStore';
import { STORAGE_KEYS } from './deviceStorage';

/** A store on a clock the test moves, its record opened on `date` holding one item. */
function storeAt(start: Date, date: string, dayStartHour?: DayStartHour) {
  // The store reads the time through a closure over this variable, so assigning to it moves the
  // clock of a store that is already open.
  let clock = start;
  // The hour is spread in only when given: an explicit undefined would overwrite the default and
  // then be dropped by JSON.stringify.
  const preferences = {
    ...defaultPreferences(),
    onboardingCompleted: true,
    ...(dayStartHour === undefined ? {} : { dayStartHour }),
  };
  const record = {
    state: {
      currentDay: makeDay({ date, tasks: [makeTask({ id: 'evening', title: '晚上的事' })] }),
      dayHistory: [],
      preferences,
      showOnboarding: false,
      showSpotlight: false,
    },
    version: 0,
  };
  const storage = new MemoryStorage({ [STORAGE_KEYS.record]: JSON.stringify(record) });
  const store = createAppStore({ storage, now: () => clock });
  const s = () => store.getState();
  return {
    s,
    moveTo: (at: Date) => {
      clock = at;
      // The clock has to be moved first, since this call compares the stored day with the time it
      // reads.
      s().keepDayCurrent();
    },
    /** Every item by the date of the day that holds it. */
    itemsByDay: () => ({
      [s().currentDay.date]: s().currentDay.tasks.map((task) => task.id),
    }),
    archived: () => s().dayHistory.map((review) => [review.date, review.tasksTotal]),
  };
}

// Local times, so the cases hold in whichever zone the suite runs.
const at = (day: number, hour: number, minute = 0, month = 11) =>
  new Date(2026, month, day, hour, minute);

describe('the day starting at a chosen hour', () => {
  it('files an item added at 1:30 into the evening’s day, and turns at 4:00 archiving it once', () => {
    const phone = storeAt(at(22, 21), '2026-12-22', 4);
    phone.moveTo(at(23, 1, 30));
    phone.s().addTask('深夜的事', 2, 'system');
    expect(phone.s().currentDay.date).toBe('2026-12-22');
    expect(phone.s().currentDay.tasks).toHaveLength(2);
    expect(phone.archived()).toEqual([]);

    phone.moveTo(at(23, 3, 59));
    expect(phone.s().currentDay.date).toBe('2026-12-22');
    phone.moveTo(at(23, 4, 0));
    phone.moveTo(at(23, 4, 1));
    expect(phone.s().currentDay).toMatchObject({ date: '2026-12-23', tasks: [] });
    // The 2 counts the stored evening item and the one added at 1:30. The extra move to 4:01 shows
    // that a day already turned is not archived again.
    expect(phone.archived()).toEqual([['2026-12-22', 2]]);
  });

  it('turns at the chosen hour on the night the clocks go forward', () => {
    // Months count from zero, so the last argument 2 means March. The clocks really change only
    // where the suite's zone does so that night; elsewhere this is an ordinary night with the same
    // result.
    const phone = storeAt(at(7, 22, 0, 2), '2026-03-07', 4);
    phone.moveTo(at(8, 3, 59, 2));
    expect(phone.s().currentDay.date).toBe('2026-03-07');
    phone.moveTo(at(8, 4, 0, 2));
    expect(phone.archived()).toEqual([['2026-03-07', 1]]);
  });

  it.each<[string, DayStartHour | undefined, DayStartHour, Date, string, string[][]]>([
    // at 1:30 on the 23rd, the day begun at midnight stays: nothing archived, the item stays
    ['midnight to 4:00 after midnight', undefined, 4, at(23, 1, 30), '2026-12-23', []],
    ['4:00 to 6:00 after 4:00', 4, 6, at(23, 5, 0), '2026-12-23', []],
    ['the same hour again', 4, 4, at(23, 5, 0), '2026-12-23', []],
  ])('keeps the day already begun when the hour moves later: %s', (_, from, to, now, date) => {
    const phone = storeAt(now, date, from);
    phone.s().setDayStartHour(to);
    expect(phone.itemsByDay()).toEqual({ [date]: ['evening'] });
    expect(phone.archived()).toEqual([]);
    expect(phone.s().preferences.dayStartHour).toBe(to);
  });

  it('rolls the evening’s day over at once when the hour moves earlier past now', () => {
    const phone = storeAt(at(23, 1, 30), '2026-12-22', 4);
    phone.s().setDayStartHour(0);
    // At 1:30 a day starting at 4 is still the 22nd, but one starting at 0 is already the 23rd, so
    // the change of hour itself must turn the day.
    expect(phone.s().currentDay).toMatchObject({ date: '2026-12-23', tasks: [] });
    expect(phone.archived()).toEqual([['2026-12-22', 1]]);
  });

  it('never archives a day twice nor moves an item, however often the hour changes', () => {
    const phone = storeAt(at(22, 23), '2026-12-22', 0);
    // The first move, to 1:00 with the hour still 0, turns the day to the 23rd. Later hours such
    // as 4 or 6 would put 1:05 back on the 22nd, yet the day already begun has to stay.
    const hours: DayStartHour[] = [4, 0, 6, 2, 0, 5, 4, 1];
    let minute = 0;
    for (const hour of hours) {
      phone.moveTo(at(23, 1, minute));
      phone.s().setDayStartHour(hour);
      phone.s().addTask(`${hour} 点之后`, 1, 'system');
      minute += 5;
    }
    phone.moveTo(at(24, 12));
    const dates = phone.archived().map(([date]) => date);
    expect(new Set(dates).size).toBe(dates.length);
    const archivedItems = phone.archived().reduce((sum, [, count]) => sum + Number(count), 0);
    // The evening's one item plus one for each of the eight hours makes 9; a lost item or a day
    // archived twice would change the sum.
    expect(archivedItems).toBe(1 + hours.length);
    // Items were filed only into the evening's day and the day begun at midnight.
    expect(dates).toEqual(['2026-12-22', '2026-12-23']);
  });
});
