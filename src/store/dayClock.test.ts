import { describe, expect, it } from 'vitest';
import { msUntilNextCheck } from './dayClock';

describe('the midnight check', () => {
  it.each([
    ['a second before midnight', new Date(2026, 11, 22, 23, 59, 59), 1250],
    ['at noon, at most a minute', new Date(2026, 11, 22, 12, 0), 60_000],
    ['just past midnight, the next minute', new Date(2026, 11, 23, 0, 0, 0, 100), 60_000],
  ])('waits the right time %s', (_, now, wait) => {
    expect(msUntilNextCheck(now)).toBe(wait);
  });
});
