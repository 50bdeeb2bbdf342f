/*
 * Pins the edges at which a load or a completion rate moves to the next state or text. The
 * user-facing strings are spelled out here, so rewording one means changing its expectation too.
 */
import { describe, expect, it } from 'vitest';
import { dayMessage, rechargeHint } from './dayMessage';
import {
  LOAD_STATES,
  loadStateOf,
  moodEmoji,
  stateBadgeLabel,
  stateHint,
  stateLabel,
} from './loadState';

describe('loadStateOf', () => {
  // Bounds are inclusive and leave no gap for fractions: 15 is still `empty`, 15.5 already
  // `light`. Loads below zero fall into the first state.
  it.each([
    [-5, 'empty'],
    [0, 'empty'],
    [15, 'empty'],
    [15.5, 'light'],
    [16, 'light'],
    [35, 'light'],
    [36, 'steady'],
    [65, 'steady'],
    [66, 'tense'],
    [85, 'tense'],
    [86, 'overloaded'],
    [500, 'overloaded'],
  ])('%d is %s', (load, state) => expect(loadStateOf(load)).toBe(state));
});

describe('moodEmoji', () => {
  it.each([
    [15, '😌'],
    [16, '😊'],
    [50, '😄'],
    [85, '😐'],
    [86, '😫'],
  ])('%d → %s', (load, emoji) => expect(moodEmoji(load)).toBe(emoji));
});

describe('labels', () => {
  it('labels every state, with the two badges that differ from the label', () => {
    // Rows follow the order of `LOAD_STATES`, so reordering that list fails here.
    expect(LOAD_STATES.map((s) => [stateLabel(s), stateBadgeLabel(s)])).toEqual([
      ['空载', '空载 / 恢复日'],
      ['轻负荷', '轻负荷'],
      ['舒适区', '舒适区'],
      ['紧绷区', '紧绷区'],
      ['超载', '超载区'],
    ]);
    expect(stateHint('tense')).toBe('该给自己充充能了');
  });
});

describe('dayMessage', () => {
  // A boundary belongs to the upper third: exactly 1/3 gives the middle text and 2/3 the last,
  // which also covers a rate of 1.
  it.each([
    [0, '今天负荷偏高了，记得给自己充能'],
    [0.3, '今天负荷偏高了，记得给自己充能'],
    [1 / 3, '有点紧绷了，缓一缓也没关系'],
    [0.5, '有点紧绷了，缓一缓也没关系'],
    [2 / 3, '今天的安排有点满，没完成也不用勉强'],
    [1, '今天的安排有点满，没完成也不用勉强'],
  ])('rate %d picks its third', (rate, text) => expect(dayMessage('tense', rate)).toBe(text));
});

describe('rechargeHint', () => {
  it.each([
    ['tense', 0, '还没充能的话，去记一次吧'],
    ['overloaded', 0, '先去充个能，哪怕只是一小会儿'],
    ['empty', 2, '恢复得很好，继续保持'],
    ['tense', 1, null],
    ['steady', 0, null],
    ['empty', 0, null],
  ] as const)('%s with %i recharges', (state, count, text) =>
    expect(rechargeHint(state, count)).toBe(text),
  );
});
