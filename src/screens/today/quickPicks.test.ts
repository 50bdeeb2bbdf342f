/*
 * Checks the order of the quick-pick rows, which ideas they carry, and the placeholder's exact
 * wording.
 */
import { describe, expect, it } from 'vitest';
import type { InterestAction, InterestTopic } from '../../model';
import { newActionPlaceholder, quickPickRows } from './quickPicks';

const action = (id: string, status: InterestAction['status']): InterestAction => ({
  id,
  content: id,
  tier: 'small',
  status,
  createdAt: '2026-01-01T00:00:00.000Z',
});

const topic = (id: string, actions: InterestAction[]): InterestTopic => ({
  id,
  name: id,
  emoji: '🌱',
  actions,
});

describe('quickPickRows', () => {
  it('lists topics with pending ideas first, then the others, each part in topic order', () => {
    // Topic c has an action but a used one, so it falls in with the empty topic a; b and d move
    // ahead of a although a comes first in the list.
    const rows = quickPickRows([
      topic('a', []),
      topic('b', [action('b1', 'pending')]),
      topic('c', [action('c1', 'used')]),
      topic('d', [action('d1', 'used'), action('d2', 'pending'), action('d3', 'pending')]),
    ]);
    expect(rows.map((row) => [row.kind, row.topic.id])).toEqual([
      ['ideas', 'b'],
      ['ideas', 'd'],
      ['noIdeas', 'a'],
      ['noIdeas', 'c'],
    ]);
    // Only the ids are compared, but the array length must match too, so the used d1 slipping in
    // would fail.
    expect(rows[1]).toMatchObject({ actions: [{ id: 'd2' }, { id: 'd3' }] });
  });

  it('gives no rows without topics', () => {
    expect(quickPickRows([])).toEqual([]);
  });
});

describe('newActionPlaceholder', () => {
  it('quotes the topic name with ASCII double quotes', () => {
    expect(newActionPlaceholder('音乐')).toBe('这次想在"音乐"里做点什么？');
  });
});
