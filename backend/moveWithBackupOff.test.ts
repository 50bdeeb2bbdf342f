// Entering a move code on a phone whose "云端备份" is off: the code may be tried, but nothing of
// the phone's record leaves it before the code is accepted. One device of the app (store, cloud
// mirror, real client) against the dev backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from '../test-support/deviceHarness';
import { generateMoveCode } from '../src/model/moveCode';
import { startTestBackend, type TestBackend } from './testSupport';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.close());

const DATA_TABLES = ['tasks', 'recharge_events', 'day_history', 'user_preferences'];

/** A phone whose backup was switched off before its first start, holding one item. */
async function phoneWithBackupOff(): Promise<Device> {
  const d = await startDevice({ url: t.url, anonKey: t.anonKey });
  d.store.getState().setCloudBackup(false);
  await d.initAuth();
  d.store.getState().addTask('只在这台手机上', 2, 'system');
  d.store.getState().setUserName('小禾');
  await d.settle();
  return d;
}

/** Requests that carried something of the record, or usage, to the backend. */
const dataSent = (d: Device) =>
  d.requests.filter(
    (request) =>
      request.method !== 'GET' &&
      [...DATA_TABLES, 'analytics_events', 'events', 'rpc/push_record'].some(
        (table) => request.path === `/${table}`,
      ),
  );

async function rowsHeldBy(userId: string): Promise<number> {
  let total = 0;
  await t.backend.database.transaction(async ({ query }) => {
    for (const table of DATA_TABLES) {
      const [row] = await query<{ n: number }>(
        `select count(*)::int as n from public.${table} where user_id = $1::text::uuid`,
        [userId],
      );
      total += row!.n;
    }
  });
  return total;
}

/** The account of the session the phone keeps, if it signed one in. */
function keptAccount(d: Device): string | null {
  for (const [key, text] of d.storage.items)
    if (key.startsWith('sb-') && key.endsWith('-auth-token'))
      return (JSON.parse(text) as { user: { id: string } }).user.id;
  return null;
}

describe('a move code entered with the backup off', () => {
  it('sends nothing of the record for a refused code, and no account holds the phone’s data', async () => {
    const phone = await phoneWithBackupOff();
    expect(phone.requests).toEqual([]);

    expect(await phone.store.getState().enterMoveCode(generateMoveCode())).toBe('wrong');
    await phone.settle();

    expect(dataSent(phone)).toEqual([]);
    // The code was tried under an account made for the check, which holds nothing.
    const account = keptAccount(phone);
    expect(account).not.toBeNull();
    expect(await rowsHeldBy(account!)).toBe(0);
    const [copies] = await t.backend.database.transaction(({ query }) =>
      query("select count(*)::int as n from public.tasks where title = '只在这台手机上'"),
    );
    expect(copies).toEqual({ n: 0 });
    const state = phone.store.getState();
    expect(state.preferences.cloudBackup).toBe(false);
    expect(state.userId).toBeNull();
    expect(state.currentDay.tasks.map((task) => task.title)).toEqual(['只在这台手机上']);
  });

  it('takes the account over once the code is accepted, and only then sends the record', async () => {
    const oldPhone = await startDevice({ url: t.url, anonKey: t.anonKey });
    await oldPhone.initAuth();
    oldPhone.store.getState().addTask('旧手机的事', 1, 'system');
    await oldPhone.settle();
    const code = await oldPhone.store.getState().requestMoveCode();

    const phone = await phoneWithBackupOff();
    expect(await phone.store.getState().enterMoveCode(generateMoveCode())).toBe('wrong');
    await phone.settle();
    expect(dataSent(phone)).toEqual([]);

    expect(await phone.store.getState().enterMoveCode(code)).toBe('moved');
    await phone.settle();
    // Both tries ran under the one account made for the check, so its limit of tries holds.
    expect(phone.sent('POST', '/signup')).toHaveLength(1);
    const state = phone.store.getState();
    expect(state.preferences.cloudBackup).toBe(true);
    expect(state.userId).not.toBeNull();
    expect(state.currentDay.tasks.map((task) => task.title).sort()).toEqual(
      ['只在这台手机上', '旧手机的事'].sort(),
    );
    const titles = await t.backend.database.transaction(({ query }) =>
      query<{ title: string }>(
        'select title from public.tasks where user_id = $1::text::uuid order by title',
        [state.userId],
      ),
    );
    expect(titles.map((row) => row.title).sort()).toEqual(['只在这台手机上', '旧手机的事'].sort());
  });
});
