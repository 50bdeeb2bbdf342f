// Offline, the app waits for the connection instead of calling the backend again and again:
// one device of the app (store, cloud mirror, usage, real client) against the dev backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice } from '../test-support/deviceHarness';
import { startTestBackend, type TestBackend } from './testSupport';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.close());

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a phone that starts offline', () => {
  it('makes no request, and signs in and pushes once the connection is back', async () => {
    let isOnline = false;
    const d = await startDevice({
      url: t.url,
      anonKey: t.anonKey,
      isOnline: false,
      environment: { isOnline: () => isOnline },
    });
    await d.initAuth();
    d.store.getState().addTask('离线时写下', 2, 'system');
    await wait(300);
    await d.settle();
    expect(d.requests).toEqual([]);

    isOnline = true;
    d.goOnline();
    await wait(100);
    await d.settle();
    const userId = d.store.getState().userId;
    expect(userId).not.toBeNull();
    expect(d.sent('POST', '/signup')).toHaveLength(1);
    const rows = await t.backend.database.transaction(({ query }) =>
      query<{ title: string }>('select title from public.tasks where user_id = $1', [userId]),
    );
    expect(rows).toEqual([{ title: '离线时写下' }]);

    // Offline again: neither the item's usage row nor its write is tried.
    isOnline = false;
    d.goOffline();
    const before = d.requests.length;
    d.store.getState().addTask('又离线了', 1, 'system');
    d.store.getState().logProfileEvent('profile_view');
    await wait(300);
    await d.settle();
    expect(d.requests.slice(before)).toEqual([]);
  });
});
