// What a reset and "删除云端数据" leave behind on the backend: one device of the app (store,
// cloud mirror, real client) against the dev backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice } from '../test-support/deviceHarness';
import { startTestBackend, type TestBackend } from './testSupport';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.close());

/**
 * A function, not a shared value: each call starts a separate device, and the move test needs two
 * against the same backend.
 */
const device = () => startDevice({ url: t.url, anonKey: t.anonKey });

describe('a reset', () => {
  it.each(['reset_all', 'restart_guide'] as const)(
    '(%s) removes the move code made before it, so it moves the account no more',
    async (type) => {
      const oldPhone = await device();
      await oldPhone.initAuth();
      await oldPhone.settle();
      // The code has to exist before the reset, and settling first lets the sign-in finish.
      const code = await oldPhone.store.getState().requestMoveCode();
      oldPhone.store.getState().resetData(type, new Date());
      // `resetData` isn't awaited, so this waits for the work it started; otherwise the new phone
      // could try the code before it was removed.
      await oldPhone.settle();

      const newPhone = await device();
      await newPhone.initAuth();
      await newPhone.settle();
      expect(await newPhone.store.getState().enterMoveCode(code)).toBe('wrong');
      // The old phone still has a user id after the reset.
      expect(oldPhone.store.getState().userId).not.toBeNull();
    },
  );
});

describe('deleting the cloud data', () => {
  it('says there was none on a phone that never had an account, and turns the backup off', async () => {
    const phone = await device();
    // Turned off before `initAuth`, which is what keeps this phone without an account; in the
    // other order it could get one.
    phone.store.getState().setCloudBackup(false);
    await phone.initAuth();
    expect(await phone.store.getState().deleteCloudData()).toBe('none');
    // The answer `none` comes without a deletion call reaching the backend.
    expect(phone.sent('POST', '/rpc/delete_own_account')).toEqual([]);
    expect(phone.store.getState().preferences.cloudBackup).toBe(false);
  });

  it('says it deleted the account of a phone that had one', async () => {
    const phone = await device();
    await phone.initAuth();
    await phone.settle();
    // Read before the deletion, as the id is needed afterwards to look for the account's row.
    const userId = phone.store.getState().userId;
    expect(await phone.store.getState().deleteCloudData()).toBe('deleted');
    const rows = await t.backend.database.transaction(({ query }) =>
      query('select 1 from auth.users where id = $1', [userId]),
    );
    expect(rows).toEqual([]);
  });
});
