/*
 * Checks the ledger of deleted ids against a slot held in memory. A second ledger built on the
 * same slot plays the part of a restart, since the slot's text is what carries over. Ids noted in
 * a run live in the ledger object itself.
 */
import { describe, expect, it } from 'vitest';
import { createDeletionLedger, MAX_PENDING_DELETIONS, type TextSlot } from './deletionLedger';

function memorySlot(text: string | null = null): TextSlot & { text: string | null } {
  const slot = {
    text,
    read: () => slot.text,
    write: (next: string | null) => {
      slot.text = next;
    },
  };
  return slot;
}

describe('the deletion ledger', () => {
  it('keeps noted ids across restarts until the backend confirms them', () => {
    const slot = memorySlot();
    const ledger = createDeletionLedger(slot);
    ledger.note('a');
    ledger.note('b');
    ledger.note('a');
    // Noting `a` again moves it to the end: [a], [a, b], then [b, a].
    expect(createDeletionLedger(slot).ids()).toEqual(['b', 'a']);
    ledger.forget(['a', 'b']);
    expect(slot.text).toBeNull();
    expect(createDeletionLedger(slot).ids()).toEqual([]);
  });

  it('still counts ids deleted in this run as deleted after their confirmation', () => {
    const ledger = createDeletionLedger(memorySlot());
    ledger.note('a');
    ledger.forget(['a']);
    expect(ledger.ids()).toEqual([]);
    expect(ledger.deletedIds()).toEqual(new Set(['a']));
  });

  // In turn: a parse error, a string in place of the list, a null value, and a list whose number
  // is filtered out.
  it.each(['not json', '{"version":1,"taskIds":"a"}', 'null', '{"taskIds":[1,"b"]}'])(
    'reads a damaged text %j as what it can use',
    (text) => {
      expect(createDeletionLedger(memorySlot(text)).ids()).toEqual(
        text.includes('"b"') ? ['b'] : [],
      );
    },
  );

  it('lets the oldest ids go beyond its limit', () => {
    const ledger = createDeletionLedger(memorySlot());
    // The bound is inclusive, so 501 ids are noted and only `id-0` falls out.
    for (let i = 0; i <= MAX_PENDING_DELETIONS; i += 1) ledger.note(`id-${i}`);
    const ids = ledger.ids();
    expect(ids).toHaveLength(MAX_PENDING_DELETIONS);
    expect(ids[0]).toBe('id-1');
  });
});
