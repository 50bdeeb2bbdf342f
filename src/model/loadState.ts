/** The five load states and every text keyed by them. */

export type LoadState = 'empty' | 'light' | 'steady' | 'tense' | 'overloaded';

export const LOAD_STATES: readonly LoadState[] = [
  'empty',
  'light',
  'steady',
  'tense',
  'overloaded',
];

/** Inclusive upper bound of each state but the last; above `tense` is `overloaded`. */
export const LOAD_STATE_UPPER_BOUND: Readonly<Record<Exclude<LoadState, 'overloaded'>, number>> = {
  empty: 15,
  light: 35,
  steady: 65,
  tense: 85,
};

/** Where the steady state ends: the dashed mark on Today's load bar. */
export const STEADY_MARK = LOAD_STATE_UPPER_BOUND.steady;

export function loadStateOf(load: number): LoadState {
  if (load <= LOAD_STATE_UPPER_BOUND.empty) return 'empty';
  if (load <= LOAD_STATE_UPPER_BOUND.light) return 'light';
  if (load <= LOAD_STATE_UPPER_BOUND.steady) return 'steady';
  if (load <= LOAD_STATE_UPPER_BOUND.tense) return 'tense';
  return 'overloaded';
}

const MOOD: Readonly<Record<LoadState, string>> = {
  empty: '😌',
  light: '😊',
  steady: '😄',
  tense: '😐',
  overloaded: '😫',
};

export function moodEmoji(load: number): string {
  return MOOD[loadStateOf(load)];
}

const LABEL: Readonly<Record<LoadState, string>> = {
  empty: '空载',
  light: '轻负荷',
  steady: '舒适区',
  tense: '紧绷区',
  overloaded: '超载',
};

const HINT: Readonly<Record<LoadState, string>> = {
  empty: '今天还有不少余力',
  light: '今天节奏刚刚好',
  steady: '稳稳当当的一天',
  tense: '该给自己充充能了',
  overloaded: '今天已经做了很多了',
};

const BADGE: Readonly<Record<LoadState, string>> = {
  empty: '空载 / 恢复日',
  light: '轻负荷',
  steady: '舒适区',
  tense: '紧绷区',
  overloaded: '超载区',
};

export const stateLabel = (state: LoadState): string => LABEL[state];
export const stateHint = (state: LoadState): string => HINT[state];
export const stateBadgeLabel = (state: LoadState): string => BADGE[state];
