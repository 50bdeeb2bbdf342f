/**
 * The words of an archived day's card: its message and its line about recharging, both keyed by
 * the day's load state. Imported by path: they load with the review, not with the first paint.
 */
import type { LoadState } from './loadState';

const DAY_MESSAGES: Readonly<Record<LoadState, readonly [string, string, string]>> = {
  empty: [
    '今天给自己留出了很多空间，好好休息',
    '今天是恢复日，什么都不做也没关系',
    '难得的轻松日子，享受这片刻',
  ],
  light: [
    '今天节奏很轻，有余力去做点想做的事',
    '状态不错，今天的安排很合理',
    '还有余量，有余力时就做点喜欢的',
  ],
  steady: ['今天的安排刚刚好，节奏把握得很好', '状态不错，继续保持', '这是大多数人会有的日常节奏'],
  tense: [
    '今天负荷偏高了，记得给自己充能',
    '有点紧绷了，缓一缓也没关系',
    '今天的安排有点满，没完成也不用勉强',
  ],
  overloaded: [
    '今天做了很多事，很充实，该去休息了',
    '今天辛苦了，剩下的交给明天吧',
    '充实的一天，现在需要好好放松一下',
  ],
};

/** One of the state's three messages, chosen by the completion rate (thirds). */
export function dayMessage(state: LoadState, completionRate: number): string {
  const index = Math.max(0, Math.min(Math.floor(completionRate * 3), 2));
  return DAY_MESSAGES[state][index] ?? DAY_MESSAGES[state][0];
}

/** A nudge about recharging, or null when no line is shown. */
export function rechargeHint(state: LoadState, rechargeCount: number): string | null {
  if (state === 'tense' && rechargeCount === 0) return '还没充能的话，去记一次吧';
  if (state === 'overloaded' && rechargeCount === 0) return '先去充个能，哪怕只是一小会儿';
  if (state === 'empty' && rechargeCount > 0) return '恢复得很好，继续保持';
  return null;
}
