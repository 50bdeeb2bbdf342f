/*
 * Checks what a day card displays for a given review: its completion chip, figures, bar, wording
 * and rest-day sentence. Each case overrides a few fields of a built review, passes it to the
 * content function and compares the plain values that come back, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { makeReview } from '../../testing/builders';
import { dayCardContent } from './dayCardContent';

/**
 * Recharges stay at zero unless a case sets them, so the hints and dashes expected below do not
 * hang on the builder's own default.
 */
const day = (overrides = {}) => makeReview({ rechargeCount: 0, ...overrides });

describe('dayCardContent', () => {
  // The rate is passed in beside the counts, so a new case must keep the two in step, as 1 / 3
  // with 1 of 3. The grey darkens between 75% and 80%, and a day without items reads 暂无, not 0%.
  it.each([
    ['3 of 4 done', { tasksCompleted: 3, tasksTotal: 4, completionRate: 0.75 }, '75%', '#666666'],
    ['4 of 5 done', { tasksCompleted: 4, tasksTotal: 5, completionRate: 0.8 }, '80%', '#333333'],
    ['1 of 3 done', { tasksCompleted: 1, tasksTotal: 3, completionRate: 1 / 3 }, '33%', '#999999'],
    ['no items', { tasksCompleted: 0, tasksTotal: 0, completionRate: 0 }, '暂无', '#999999'],
  ])('%s: the chip reads %s in %s', (_, fields, text, grey) => {
    const content = dayCardContent(day(fields));
    expect([content.chipText, content.chipColor]).toEqual([text, grey]);
  });

  // Without items the bar is full but pale, not empty. A load of 20 is still shown, while a load
  // of 0 becomes a dash, and so do two recharges when nothing else is recorded.
  it.each([
    [
      'a day with items',
      { tasksTotal: 4, tasksCompleted: 3, completionRate: 0.75, totalLoad: 45, rechargeCount: 2 },
      ['3/4', '45', '2', 0.75, '#666666'],
    ],
    [
      'no items but a carryover of 20',
      { tasksTotal: 0, tasksCompleted: 0, completionRate: 0, totalLoad: 20, rechargeCount: 0 },
      ['–', '20', '–', 1, '#E5E5EA'],
    ],
    [
      'recharges but no items',
      { tasksTotal: 0, tasksCompleted: 0, completionRate: 0, totalLoad: 0, rechargeCount: 2 },
      ['–', '–', '–', 1, '#E5E5EA'],
    ],
  ])('%s shows its figures or dashes', (_, fields, expected) => {
    const content = dayCardContent(day(fields));
    expect([
      content.tasks,
      content.load,
      content.recharges,
      content.barFill,
      content.barColor,
    ]).toEqual(expected);
  });

  // A load alone is enough to get wording. The hint depends on recharges as well: at load 70 with
  // none it suggests one, at load 20 with none it stays null.
  it.each([
    [
      'a light day without items',
      { tasksTotal: 0, completionRate: 0, totalLoad: 20, rechargeCount: 0 },
      { badge: '轻负荷', message: '今天节奏很轻，有余力去做点想做的事', hint: null },
    ],
    [
      'a tense day without recharge',
      { tasksTotal: 3, tasksCompleted: 3, completionRate: 1, totalLoad: 70, rechargeCount: 0 },
      {
        badge: '紧绷区',
        message: '今天的安排有点满，没完成也不用勉强',
        hint: '还没充能的话，去记一次吧',
      },
    ],
    [
      'an empty day with a recharge',
      { tasksTotal: 1, tasksCompleted: 0, completionRate: 0, totalLoad: 5, rechargeCount: 1 },
      {
        badge: '空载 / 恢复日',
        message: '今天给自己留出了很多空间，好好休息',
        hint: '恢复得很好，继续保持',
      },
    ],
    ['nothing recorded', { tasksTotal: 0, completionRate: 0, totalLoad: 0 }, null],
  ])('%s has its wording', (_, fields, wording) =>
    expect(dayCardContent(day(fields)).wording).toEqual(wording),
  );

  it.each([
    ['a heavy rest day', { tasksTotal: 3, completionRate: 0, totalLoad: 120 }, '超载区'],
    ['a rest day with nothing recorded', { tasksTotal: 0, completionRate: 0, totalLoad: 0 }, null],
  ])('%s says it was for resting instead of measuring it', (_, fields, badge) => {
    const content = dayCardContent(day({ ...fields, isRestDay: true }));
    expect(content.wording?.badge ?? null).toBe(badge);
    // The resting sentence arrives in one of two fields: the message when there is wording, the
    // no-record text when there is none. A load of 120 keeps its 超载区 badge, and only the sentence
    // is replaced.
    const line = content.wording ? content.wording.message : content.noRecord;
    expect(line).toBe('这一天用来休整，不必和其他日子比较');
  });
});
