/** The anonymous account a page's backend client keeps in its storage. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The id of the user whose session the page keeps, or null before its sign-in. */
export const sessionUserId = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
    const text = key ? localStorage.getItem(key) : null;
    return text ? (JSON.parse(text) as { user: { id: string } }).user.id : null;
  });

/** The anonymous user of the page, once it has signed in. */
export async function signedInUser(page: Page): Promise<string> {
  let id: string | null = null;
  // A sign-in is a round trip to the backend: give a loaded machine more than a second.
  await expect
    .poll(async () => (id = await sessionUserId(page)), { timeout: 15_000 })
    .toMatch(/^[0-9a-f-]{36}$/);
  return id as unknown as string;
}

/** The reads of a restore, one a data table, in the order the app sends them. */
const RESTORE_TABLES = [
  'tasks',
  'recharge_events',
  'day_history',
  'user_preferences',
  'current_day',
];

/**
 * Resolves once the page has read the answers of a restore: every table fully received.
 * Call it before the navigation that starts the restore.
 */
export async function restoreAnswered(page: Page): Promise<void> {
  await Promise.all(
    RESTORE_TABLES.map((table) =>
      page.waitForEvent('requestfinished', {
        predicate: (request) =>
          request.method() === 'GET' && new URL(request.url()).pathname === `/rest/v1/${table}`,
        timeout: 30_000,
      }),
    ),
  );
}
