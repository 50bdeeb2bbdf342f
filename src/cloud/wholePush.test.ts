/*
 * Runs `pushWhole` against a fake client whose single remote call gives a prepared answer. The
 * tests compare what was sent, the boolean result, the places passed to `confirm` and the lines
 * logged to the console. Tables and parts are two parallel lists, so their order has to match.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from './client';
import type { DataTable, PushPart } from './tables';
import { pushWhole } from './wholePush';

const table = (name: string, text: string): DataTable => ({
  name,
  pushText: text,
  pushPart: () => ({ rows: [] }),
  keyOf: (row) => String(row.id),
  read: () => Promise.resolve({ value: {}, isComplete: true }),
});
/**
 * The first part belongs to `tasks` and the second, which is empty, to `day_history`.
 */
const TABLES = [table('tasks', 'syncTasks error:'), table('day_history', 'syncDayHistory error:')];

/** A client whose `push_record` answers `answer`, keeping what it was sent. */
function clientAnswering(answer: { data: unknown; error: unknown }) {
  const sent: unknown[] = [];
  // Only `rpc` exists on this client, so a push that went through `from` would throw.
  const db = {
    rpc: (name: string, args: unknown) => {
      sent.push({ name, args });
      return Promise.resolve(answer);
    },
  } as unknown as BackendClient;
  return { db, sent };
}

/**
 * Places in an answer refer to these lists: refused index 1 is row `b`, deleted place 0 is `x`.
 */
const parts = (confirm = vi.fn()): PushPart[] => [
  { rows: [{ id: 'a' }, { id: 'b' }], delete: [{ id: 'x' }, { id: 'y' }], confirm },
  { rows: [] },
];

afterEach(() => vi.restoreAllMocks());

describe('the whole push in one request', () => {
  it('sends only the tables with something to send, in one call', async () => {
    const { db, sent } = clientAnswering({
      data: { tasks: { stored: 2, refused: [], deleted: [0, 1] } },
      error: null,
    });
    expect(await pushWhole(db, TABLES, parts())).toBe(true);
    expect(sent).toEqual([
      {
        name: 'push_record',
        args: {
          payload: {
            tasks: { rows: [{ id: 'a' }, { id: 'b' }], delete: [{ id: 'x' }, { id: 'y' }] },
          },
        },
      },
    ]);
  });

  // Confirming place 1 twice gives two entries for two deletions, yet `x` is still unconfirmed, so
  // matching lengths must not count as stored. A null `confirmed` means `confirm` is not called at
  // all.
  it.each([
    {
      name: 'a refused row',
      tasks: {
        stored: 1,
        refused: [{ index: 1, code: '22008', message: 'bad date' }],
        deleted: [0, 1],
      },
      stored: false,
      confirmed: [0, 1],
      logged: [
        ['syncTasks error:', { refused: 'b', error: { code: '22008', message: 'bad date' } }],
      ],
    },
    {
      name: 'a deletion not confirmed',
      tasks: { stored: 2, refused: [], deleted: [1] },
      stored: false,
      confirmed: [1],
      logged: [],
    },
    {
      name: 'one deletion confirmed twice',
      tasks: { stored: 2, refused: [], deleted: [1, 1] },
      stored: false,
      confirmed: [1, 1],
      logged: [],
    },
    {
      name: 'an answer without the table',
      tasks: undefined,
      stored: false,
      confirmed: null,
      logged: [['syncTasks error:', { answer: {} }]],
    },
  ])('ends unstored for $name, logging under the table’s text', async (c) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const confirm = vi.fn();
    const { db } = clientAnswering({ data: c.tasks ? { tasks: c.tasks } : {}, error: null });
    expect(await pushWhole(db, TABLES, parts(confirm))).toBe(c.stored);
    // The outer list holds the calls and the inner one the arguments: exactly one call, given the
    // places as answered, duplicates included.
    expect(confirm.mock.calls).toEqual(c.confirmed === null ? [] : [[c.confirmed]]);
    expect(errors.mock.calls).toEqual(c.logged);
  });

  // With no answer per table, the error is logged once under the request's own text and not under
  // a table's.
  it('confirms nothing when the request fails as a whole', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const confirm = vi.fn();
    const { db } = clientAnswering({ data: null, error: { message: 'no answer' } });
    expect(await pushWhole(db, TABLES, parts(confirm))).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(errors.mock.calls).toEqual([['pushRecord error:', { message: 'no answer' }]]);
  });
});
