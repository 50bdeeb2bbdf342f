// The operator page in real Chromium, built into the web root and served together with the dev
// backend, seeded through the real client as the app's accounts would seed it.
import { createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  eventRow,
  insertRows,
  startOperatorSite,
  type OperatorSite,
} from '../operator/testSupport';
import { useBrowserFixture } from './support/fixture';

/**
 * The labels as they stand on the page. They find a card by its accessible name and are also the
 * keys of what `cards` returns, so a changed label has to be changed here and in the expected
 * objects.
 */
const CARDS = ['总用户数', '今日活跃', '本周活跃', '总任务数', '总充能次数', '平均完成率'] as const;
/**
 * Short keys for `section`, each with the accessible name of its region on the page.
 */
const SECTIONS = { events: '实时事件', users: '活跃用户列表', versions: '版本分布' } as const;

// The operator page's own site is started by each group.
const fixture = useBrowserFixture({ server: 'none' });

/** The page as the operator sees it. */
class OperatorPage {
  /**
   * Paths in the order the page asked for them. Query strings are left out, so two different reads
   * of one table look the same here.
   */
  readonly backendRequests: string[] = [];
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {
    // Attached in the constructor, before `open` loads the page, so requests made during loading
    // are noted too. The event comes when a request is issued, whatever its answer, so an empty
    // list means that nothing was even asked.
    page.on('request', (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/rest/') || path.startsWith('/auth/')) this.backendRequests.push(path);
    });
  }

  /**
   * Each call makes its own browser context, so no session or storage passes from one test to the
   * next; the caller ends it with `close`. `prepare` runs before the page exists, so that routes
   * and a replaced clock already apply to the first load. Locale and time zone are fixed because
   * the page prints dates.
   */
  static async open(site: OperatorSite, prepare?: (context: BrowserContext) => Promise<unknown>) {
    const context = await fixture.browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await prepare?.(context);
    const page = await context.newPage();
    const operator = new OperatorPage(page, context);
    await page.goto(site.adminUrl);
    return operator;
  }

  get password() {
    return this.page.getByLabel('管理密码');
  }
  get errorLine() {
    return this.page.getByRole('alert');
  }
  get dashboard() {
    return this.page.locator('#dashboard');
  }

  /**
   * Returns after the press without waiting for the outcome, so a caller can wait either for an
   * error text or for a finished load.
   */
  async logIn(password: string, how: 'button' | 'enter' = 'button') {
    await this.password.fill(password);
    if (how === 'enter') await this.password.press('Enter');
    else await this.page.getByRole('button', { name: '进入后台' }).click();
  }

  /** Logs in and waits until the first load has filled every panel. */
  async logInAndLoad(site: OperatorSite) {
    await this.logIn(site.operatorPassword);
    await this.waitForLoads(1);
  }

  /**
   * The page counts its finished loads in `data-loads`, and a load counts even when one of its
   * reads failed. The selector asks for exactly `count`, so call it with the number of the next
   * load; it also waits until the dashboard is visible.
   */
  async waitForLoads(count: number) {
    await this.page.waitForSelector(`#dashboard[data-loads="${count}"]`);
  }

  card(label: (typeof CARDS)[number]) {
    return this.page.getByRole('group', { name: label }).locator('.value');
  }

  /**
   * Reads the cards as shown, signs included, so a figure can be '50.0%' or '-'. Nothing here
   * waits for new figures, so a load must have finished before.
   */
  async cards(): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    for (const label of CARDS) values[label] = (await this.card(label).textContent()) ?? '';
    return values;
  }

  section(name: keyof typeof SECTIONS) {
    return this.page.getByRole('region', { name: SECTIONS[name] });
  }

  /**
   * Reads all lines in one call into the page, so they belong to the same moment. A missing part
   * becomes an empty text and shows up in the comparison instead of throwing.
   */
  async eventLines() {
    return this.section('events')
      .locator('li')
      .evaluateAll((items) =>
        items.map((li) => ({
          name: li.querySelector('.event-name')?.textContent ?? '',
          meta: li.querySelector('.event-meta')?.textContent ?? '',
          badge: li.querySelector('.badge')?.textContent ?? '',
        })),
      );
  }

  /**
   * One array per row with the cells in column order: shortened id, version, time of the newest
   * event, number of events.
   */
  async userRows() {
    return this.section('users')
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
      );
  }

  /**
   * `textContent` joins neighbouring elements without a space. Version 2.1.6 with 3 events
   * therefore reads '版本 2.1.63 次事件', and the expected texts are written that way.
   */
  async versionLines() {
    return this.section('versions')
      .locator('li .version-line')
      .evaluateAll((lines) => lines.map((line) => line.textContent ?? ''));
  }

  close() {
    return this.context.close();
  }
}

/** Signs up one anonymous account per name and has each log one event, one after another. */
async function usersWithOneEvent(site: OperatorSite, count: number, version = '2.1.6') {
  // Kept in the order of the inserts, so the first user is the one active longest ago and the last
  // the most recent.
  const users: { client: SupabaseClient; id: string }[] = [];
  // One after another on purpose: the backend stamps the events, so the order of the inserts
  // becomes the order of activity that the tests compare. Inserts running together could be
  // stamped in another order.
  for (let i = 0; i < count; i++) {
    const user = await site.anonymousUser();
    await insertRows(user.client, 'events', eventRow(user.id, 'feature_use', version));
    users.push(user);
  }
  return users;
}

describe('login', () => {
  let site: OperatorSite;
  // One site serves the whole group. Its last test expects an empty backend, so the tests before
  // it must not log events or add tasks.
  beforeAll(async () => {
    site = await startOperatorSite();
  });
  // If starting the site failed, `site` is still undefined; the optional call keeps the clean-up
  // from adding a second error to the first.
  afterAll(() => site?.close());

  it.each(['button', 'enter'] as const)(
    'a wrong password (%s) shows "密码错误", keeps the text and reads nothing',
    async (how) => {
      const operator = await OperatorPage.open(site);
      await operator.logIn('not-the-password', how);
      await operator.page.getByText('密码错误').waitFor();
      expect(await operator.password.inputValue()).toBe('not-the-password');
      expect(await operator.dashboard.isHidden()).toBe(true);
      // The backend's sign-in decided; nothing was read.
      expect(operator.backendRequests).toEqual(['/auth/v1/token']);
      await operator.close();
    },
  );

  it('serves a page that holds nothing derived from the password', async () => {
    // The hexadecimal SHA-256 of the password is searched for besides the password itself. The
    // page's text is lowered first, because `digest` gives small letters and a copy in capitals
    // would otherwise be missed.
    const digest = createHash('sha256').update(site.operatorPassword).digest('hex');
    for (const file of ['admin.html', 'admin.js']) {
      const text = await (await fetch(`${site.url}/${file}`)).text();
      expect(text.toLowerCase()).not.toContain(digest);
      expect(text).not.toContain(site.operatorPassword);
    }
  });

  it('refuses a client library that is not the file the build checked', async () => {
    const operator = await OperatorPage.open(site, (context) =>
      context.route('**/admin/supabase-js-*.js', async (route) => {
        // Takes the real file and adds one valid statement. The script would still run if it were
        // accepted, so the flag on `window` tells whether the browser executed it.
        const original = await route.fetch();
        const body = `${await original.text()}\nwindow.__tampered = true;`;
        await route.fulfill({ response: original, body });
      }),
    );
    await operator.logIn(site.operatorPassword);
    await operator.page.getByText('后台组件未能加载，请检查网络后刷新页面').waitFor();
    expect(await operator.page.evaluate(() => '__tampered' in window)).toBe(false);
    // Without its client library the page sends nothing to the backend, not even the sign-in,
    // although the password was right.
    expect(operator.backendRequests).toEqual([]);
    await operator.close();
  });

  it('the right password signs in as the operator and keeps the session out of storage', async () => {
    const operator = await OperatorPage.open(site);
    await operator.logIn(site.operatorPassword, 'enter');
    await operator.waitForLoads(1);
    expect(await operator.page.locator('#login').isHidden()).toBe(true);
    // The sign-in has to come first, since the reads that follow are made with the operator's
    // session.
    expect(operator.backendRequests[0]).toBe('/auth/v1/token');
    // Lengths are compared rather than key names, so an entry under whatever name would fail the
    // test.
    const stored = await operator.page.evaluate(() => ({
      local: localStorage.length,
      session: sessionStorage.length,
      cookies: document.cookie,
    }));
    expect(stored).toEqual({ local: 0, session: 0, cookies: '' });
    // `document.cookie` does not list cookies marked HttpOnly, so the browser context is asked as
    // well.
    expect(await operator.context.cookies()).toEqual([]);
    await operator.close();
  });

  it('an empty backend shows zeros, "-" and the three empty texts', async () => {
    const operator = await OperatorPage.open(site);
    await operator.logInAndLoad(site);
    // The counts are 0, but the completion rate is '-': without any day in the history there is no
    // average to show, and 0% would be a wrong figure.
    expect(await operator.cards()).toEqual({
      总用户数: '0',
      今日活跃: '0',
      本周活跃: '0',
      总任务数: '0',
      总充能次数: '0',
      平均完成率: '-',
    });
    expect(await operator.section('events').textContent()).toContain('暂无事件数据');
    expect(await operator.section('users').textContent()).toContain('暂无活跃用户');
    expect(await operator.section('versions').textContent()).toContain('暂无版本数据');
    await operator.close();
  });
});

describe('figures and lists', () => {
  let site: OperatorSite;
  let versioned: { client: SupabaseClient; id: string };
  let withoutVersion: { client: SupabaseClient; id: string };
  // Put into the page as HTML, this event name would make elements and set a flag on `window`;
  // shown as text, it does neither. The tests look for both signs.
  const MARKUP = '<img src=x onerror="window.__injected=1"><b>feature_use</b>';

  beforeAll(async () => {
    site = await startOperatorSite();
    versioned = await site.anonymousUser();
    // Three events of one version and one of another give the shares 75% and 25%. The inserts are
    // awaited in turn, so the event list can be expected in exactly the reverse order.
    for (const version of ['2.1.6', '2.1.5', '2.1.6', '2.1.6']) {
      await insertRows(versioned.client, 'events', eventRow(versioned.id, 'skins_view', version));
    }
    withoutVersion = await site.anonymousUser();
    await insertRows(withoutVersion.client, 'events', eventRow(withoutVersion.id, MARKUP, null));
    // An account that is gone leaves its events without a user.
    const gone = await site.anonymousUser();
    await insertRows(gone.client, 'events', eventRow(gone.id, 'feedback_submit', null));
    // The delete comes after the insert, because the account writes its event itself. The row
    // remains and still counts among the events, but no longer for a user.
    await site.sql('delete from auth.users where id = $1', [gone.id]);

    // Three days with the rates 0.5, 1 and none. The expected 50.0% is (0.5 + 1 + 0) / 3, so a day
    // without a rate counts as 0; leaving it out would give 75.0%.
    await insertRows(
      versioned.client,
      'day_history',
      [
        ['2025-03-01', 0.5],
        ['2025-03-02', 1],
        ['2025-03-03', null],
      ].map(([date, rate]) => ({ user_id: versioned.id, date, completion_rate: rate })),
    );
    await insertRows(
      versioned.client,
      'tasks',
      ['a', 'b'].map((id) => ({
        user_id: versioned.id,
        id,
        title: `任务 ${id}`,
        energy_tier: 2,
        track: 'system',
        date: '2025-03-03',
      })),
    );
    await insertRows(versioned.client, 'recharge_events', {
      user_id: versioned.id,
      id: 'r1',
      title: '散步',
      energy_restored: 10,
      category: 'true_recovery',
      date: '2025-03-03',
    });
  });
  afterAll(() => site?.close());

  it('shows the figures, the newest events as text, and versions by share', async () => {
    const operator = await OperatorPage.open(site);
    await operator.logInAndLoad(site);
    // Two users, although three accounts wrote events: the one that was deleted is counted nowhere
    // in these cards.
    expect(await operator.cards()).toEqual({
      总用户数: '2',
      今日活跃: '2',
      本周活跃: '2',
      总任务数: '2',
      总充能次数: '1',
      平均完成率: '50.0%',
    });

    const events = await operator.eventLines();
    // Four events with a version, one with markup as its name and one from the deleted account,
    // the newest first.
    expect(events).toHaveLength(6);
    expect(events[0]).toMatchObject({ name: 'feedback_submit', badge: 'v-' });
    // An event without a user shows '匿名' where the others show the start of an id. Only the shape
    // of the time is checked, since the backend set it.
    expect(events[0]?.meta).toMatch(/^匿名 · \d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
    expect(events[1]).toMatchObject({ name: MARKUP, badge: 'v-' });
    expect(events[1]?.meta.startsWith(`${withoutVersion.id.slice(0, 8)}... · `)).toBe(true);
    // The reverse of the order in which the four versions were inserted, so 2.1.5 stands third
    // from the top of these.
    expect(events.slice(2).map((event) => event.badge)).toEqual([
      'v2.1.6',
      'v2.1.6',
      'v2.1.5',
      'v2.1.6',
    ]);
    // The markup stayed text: no element was made of it and nothing ran.
    expect(await operator.section('events').locator('img, b').count()).toBe(0);
    expect(await operator.page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(
      false,
    );

    // The shares are taken over the four events that carry a version: 3 of 4 and 1 of 4. The two
    // without one get no line and do not lower the percentages.
    expect(await operator.versionLines()).toEqual([
      '版本 2.1.63 次事件 (75.0%)',
      '版本 2.1.51 次事件 (25.0%)',
    ]);
    await operator.close();
  });

  it('lists a user once with the count and the version of their newest event', async () => {
    // With the four above, 30 events; the newest carries another version.
    for (let i = 0; i < 26; i++) {
      // Adds to the site the group shares, so this test has to run after the one above, which
      // expects six events in all. Only the last of the 26 carries 2.1.7, which shows that the
      // version comes from the newest event and not from the most frequent.
      await insertRows(
        versioned.client,
        'events',
        eventRow(versioned.id, 'feature_use', i === 26 - 1 ? '2.1.7' : '2.1.5'),
      );
    }
    const operator = await OperatorPage.open(site);
    await operator.logInAndLoad(site);
    const rows = await operator.userRows();
    // The event of the deleted account has no user, so it makes no row here.
    expect(rows).toHaveLength(2);
    expect(rows[0]?.[0]).toBe(`${versioned.id.slice(0, 16)}...`);
    expect(rows[0]?.[1]).toBe('v2.1.7');
    expect(rows[0]?.[2]).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/);
    expect(rows[0]?.[3]).toBe('30');
    expect(rows[1]).toEqual([
      `${withoutVersion.id.slice(0, 16)}...`,
      'v-',
      expect.any(String),
      '1',
    ]);
    await operator.close();
  });

  it('an anonymous app account and the public key alone read nothing of the usage tables', async () => {
    // The page is opened without logging in. It supplies the client library and the right origin
    // for the calls below, which run inside it.
    const operator = await OperatorPage.open(site);
    const seen = await operator.page.evaluate(
      async ({ key }) => {
        const tables = ['events', 'tasks', 'recharge_events', 'day_history'];
        const lib = (
          window as unknown as {
            supabase: { createClient: typeof import('@supabase/supabase-js').createClient };
          }
        ).supabase;
        // Tries each table twice, once for the rows and once for the bare count, then the two
        // functions. A refused call puts its HTTP status where the figure would be, so 0 means
        // allowed but nothing visible, while 401 means refused.
        const read = async (client: import('@supabase/supabase-js').SupabaseClient) => {
          const result: Record<string, unknown> = {};
          for (const table of tables) {
            const rows = await client.from(table).select('*');
            const counted = await client.from(table).select('*', { count: 'exact', head: true });
            result[table] = {
              rows: rows.data?.length ?? rows.status,
              count: counted.count ?? counted.status,
            };
          }
          for (const fn of ['operator_user_count', 'operator_version_counts']) {
            const answer = await client.rpc(fn);
            result[fn] = answer.error ? answer.status : answer.data;
          }
          return result;
        };
        // Neither client stores its session, so the anonymous sign-in of the second cannot reach
        // the one that has only the key.
        const options = { auth: { persistSession: false, autoRefreshToken: false } };
        const keyOnly = await read(lib.createClient(location.origin, key, options));
        const app = lib.createClient(location.origin, key, options);
        const { error } = await app.auth.signInAnonymously();
        if (error) throw error;
        return { keyOnly, app: await read(app) };
      },
      { key: site.config.anonKey },
    );
    const none = { rows: 0, count: 0 };
    // The tables do hold rows at this point. For an app account they are filtered out and the
    // request succeeds with 0; the operator's functions refuse it with 403.
    expect(seen.app).toEqual({
      events: none,
      tasks: none,
      recharge_events: none,
      day_history: none,
      operator_user_count: 403,
      operator_version_counts: 403,
    });
    for (const table of ['events', 'tasks', 'recharge_events', 'day_history']) {
      // The public key alone may not even ask.
      expect(seen.keyOnly[table]).toEqual({ rows: 401, count: 401 });
    }
    expect(seen.keyOnly.operator_user_count).toBe(401);
    await operator.close();
  });
});

describe('values from before the length limits', () => {
  let site: OperatorSite;
  beforeAll(async () => {
    site = await startOperatorSite();
  });
  afterAll(() => site?.close());

  it('cuts a long event name and version instead of stretching the page', async () => {
    // The constraints dropped below stay dropped for as long as this site runs, which is why the
    // group has a site of its own.
    const user = await site.anonymousUser();
    // Rows written before the database limited lengths are still there.
    await site.sql(
      `alter table public.events drop constraint events_event_name_length,
                                 drop constraint events_app_version_length`,
    );
    await site.sql(
      `insert into public.events (user_id, event_name, app_version) values ($1, $2, $3)`,
      [user.id, 'x'.repeat(8000), '9'.repeat(500)],
    );
    const operator = await OperatorPage.open(site);
    await operator.logInAndLoad(site);
    const [event] = await operator.eventLines();
    // A long name is cut to 63 characters and an ellipsis, 64 in all. The version is cut to 31 and
    // an ellipsis, with the 'v' in front not counted.
    expect(event?.name).toBe(`${'x'.repeat(63)}…`);
    expect(event?.badge).toBe(`v${'9'.repeat(31)}…`);
    expect(await operator.versionLines()).toEqual([`版本 ${'9'.repeat(31)}…1 次事件 (100.0%)`]);
    const width = await operator.page.evaluate(() => document.documentElement.scrollWidth);
    // The viewport is 1280 px wide; a larger scroll width would mean that a text pushed the page
    // sideways.
    expect(width).toBeLessThanOrEqual(1280);
    await operator.close();
  });
});

describe('active users', () => {
  let site: OperatorSite;
  beforeAll(async () => {
    site = await startOperatorSite();
  });
  afterAll(() => site?.close());

  it('shows the 20 most recently active of 25 users', async () => {
    const users = await usersWithOneEvent(site, 25);
    const operator = await OperatorPage.open(site);
    await operator.logInAndLoad(site);
    const shown = (await operator.userRows()).map((row) => row[0]);
    // The users run from the earliest to the latest. `slice(5)` drops the five active longest ago,
    // leaving 20, and `reverse` puts the newest on top as in the table.
    expect(shown).toEqual(
      users
        .slice(5)
        .reverse()
        .map((user) => `${user.id.slice(0, 16)}...`),
    );
    // The card counts all 25 and is not bound to the 20 rows of the table.
    expect((await operator.cards())['总用户数']).toBe('25');
    await operator.close();
  });
});

describe('figures past the row cap', () => {
  let site: OperatorSite;
  let heavy: { client: SupabaseClient; id: string };
  let light: { client: SupabaseClient; id: string }[];
  beforeAll(async () => {
    site = await startOperatorSite({ maxRows: 1000 });
    heavy = await site.anonymousUser();
    // Three batches of 500 make 1500 events, more than the 1000 rows one answer may hold, so a
    // count taken from fetched rows would come out too low.
    for (let batch = 0; batch < 3; batch++) {
      const rows = Array.from({ length: 500 }, () => eventRow(heavy.id, 'skins_view', '2.1.5'));
      await insertRows(heavy.client, 'events', rows);
    }
    // Fills the columns of one of the two tables. The ids are built from the index, so they do not
    // repeat within a table.
    const row = (table: string, i: number) =>
      table === 'tasks'
        ? { id: `t${i}`, title: '任务', energy_tier: 1, track: 'system', date: '2025-03-03' }
        : {
            id: `r${i}`,
            title: '散步',
            energy_restored: 5,
            category: 'quick_comfort',
            date: '2025-03-03',
          };
    for (const [table, count] of [
      ['tasks', 1200],
      ['recharge_events', 1100],
    ] as const) {
      const rows = Array.from({ length: count }, (_, i) => ({
        user_id: heavy.id,
        ...row(table, i),
      }));
      await insertRows(heavy.client, table, rows);
    }
    // Added after the 1500 events, so these two are the more recently active and stand above the
    // heavy user in the table, whatever the number of events.
    light = await usersWithOneEvent(site, 2, '2.1.6');
  });
  afterAll(() => site?.close());

  it('counts every row although one answer holds at most 1000', async () => {
    // The cap is real: a plain read of the rows stops at 1000.
    const reader = site.client();
    // Signed in as the operator because an app account sees no rows of others. With the same
    // rights as the page, the 1000 below is due to the cap alone.
    await reader.auth.signInWithPassword({
      email: site.config.operatorEmail,
      password: site.operatorPassword,
    });
    expect((await reader.from('events').select('user_id')).data).toHaveLength(1000);

    const operator = await OperatorPage.open(site);
    await operator.logInAndLoad(site);
    expect(await operator.cards()).toEqual({
      总用户数: '3',
      今日活跃: '3',
      本周活跃: '3',
      总任务数: '1200',
      总充能次数: '1100',
      平均完成率: '-',
    });
    const rows = await operator.userRows();
    // Keeps the id and the number of events. The 1500 shows that the figure per user is not cut at
    // the cap either.
    expect(rows.map((cells) => [cells[0], cells[3]])).toEqual([
      [`${light[1]?.id.slice(0, 16)}...`, '1'],
      [`${light[0]?.id.slice(0, 16)}...`, '1'],
      [`${heavy.id.slice(0, 16)}...`, '1500'],
    ]);
    // The shares are taken over 1502 events: 1500 / 1502 is 99.87%, shown as 99.9%, and 2 / 1502
    // is 0.13%, shown as 0.1%.
    expect(await operator.versionLines()).toEqual([
      '版本 2.1.51500 次事件 (99.9%)',
      '版本 2.1.62 次事件 (0.1%)',
    ]);
    // The event list is a window on the newest 50 and does not grow with the 1502 events stored.
    expect(await operator.eventLines()).toHaveLength(50);
    await operator.close();
  });
});

describe('time windows', () => {
  let site: OperatorSite;
  beforeAll(async () => {
    site = await startOperatorSite();
  });
  afterAll(() => site?.close());

  it('cards count from UTC midnights, the user table from exactly seven days ago', async () => {
    const now = Date.now();
    // Start of the UTC day an instant lies in: 15:30 UTC gives 00:00 UTC of the same date. The
    // page runs in Asia/Shanghai, so limits taken from local midnights would differ by eight
    // hours.
    const midnight = (instant: number) =>
      Date.parse(`${new Date(instant).toISOString().slice(0, 10)}T00:00:00Z`);
    const todayStart = midnight(now);
    const weekAgo = now - 7 * 24 * 3600 * 1000;
    const weekStart = midnight(weekAgo);
    // One instant on each side of the limits. `today` is a minute ago, but not before midnight, so
    // a run just after 00:00 UTC still places it today. With `now` at 15:30, `weekCardOnly` falls
    // at 07:45 seven days ago: after that day's midnight and before the exact instant.
    const placed = {
      today: Math.max(todayStart, now - 60_000),
      yesterdayLate: todayStart - 1000,
      // In the card's week (after that midnight) but before the table's exact instant.
      weekCardOnly: weekStart + (weekAgo - weekStart) / 2,
      beforeTheWeek: weekStart - 1000,
    };
    const users: Record<string, string> = {};
    for (const [name, instant] of Object.entries(placed)) {
      // A user of their own for each instant, because the cards and the table count users, and one
      // user with several events would hide which of them was counted.
      const [user] = await usersWithOneEvent(site, 1);
      if (!user) throw new Error('no user');
      users[name] = user.id;
      // The backend stamps events itself; move this one to its place in time.
      await site.sql('update public.events set created_at = $1 where user_id = $2', [
        new Date(instant).toISOString(),
        user.id,
      ]);
    }

    const operator = await OperatorPage.open(site);
    await operator.logInAndLoad(site);
    const cards = await operator.cards();
    // All four count in total and one today. The week's card takes three, leaving out only the
    // event from before its midnight.
    expect([cards['总用户数'], cards['今日活跃'], cards['本周活跃']]).toEqual(['4', '1', '3']);
    // The table leaves out `weekCardOnly` too, since it lies more than seven full days back. The
    // more recent user comes first.
    expect((await operator.userRows()).map((row) => row[0])).toEqual(
      [users.today, users.yesterdayLate].map((id) => `${id?.slice(0, 16)}...`),
    );
    await operator.close();
  });
});

describe('refreshing', () => {
  let site: OperatorSite;
  beforeAll(async () => {
    site = await startOperatorSite();
    await usersWithOneEvent(site, 1);
  });
  afterAll(() => site?.close());

  it('reads again on "刷新数据" and every 60 seconds', async () => {
    // The clock is replaced before the page loads, so the timer the page sets for its refresh is
    // under the test's control. It starts at the real time to agree with the stamps of the
    // backend.
    const operator = await OperatorPage.open(site, (context) =>
      context.clock.install({ time: Date.now() }),
    );
    // Counted now: the other tests of this group add users of their own.
    const [counted] = await site.sql<{ users: number }>(
      'select count(distinct user_id)::int as users from public.events',
    );
    // A count without grouping returns exactly one row, even for an empty table, so the first row
    // is there.
    const users = counted!.users;
    expect(users).toBeGreaterThan(0);
    await operator.logInAndLoad(site);
    expect(await operator.card('总用户数').textContent()).toBe(String(users));

    await usersWithOneEvent(site, 1);
    await operator.page.getByRole('button', { name: '刷新数据' }).click();
    await operator.waitForLoads(2);
    expect(await operator.card('总用户数').textContent()).toBe(String(users + 1));

    await usersWithOneEvent(site, 1);
    // Moves the page's clock on by a minute and fires the timers due in it, without a real minute
    // of waiting.
    await operator.page.clock.runFor(60_000);
    await operator.waitForLoads(3);
    expect(await operator.card('总用户数').textContent()).toBe(String(users + 2));
    await operator.close();
  });

  it('a panel whose read fails keeps what it showed while the others fill', async () => {
    const operator = await OperatorPage.open(site);
    await operator.logInAndLoad(site);
    // What the panels show after a successful load is noted before the routes are set, as the
    // measure for the failed one.
    const versionsBefore = await operator.versionLines();
    const usersBefore = await operator.card('总用户数').textContent();

    // Two kinds of failure are tried: here the connection breaks without an answer, below the
    // backend answers with a refusal.
    await operator.page.route('**/rest/v1/rpc/operator_version_counts', (route) => route.abort());
    await operator.page.route('**/rest/v1/rpc/operator_user_count', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ code: '42501', details: null, hint: null, message: 'refused' }),
      }),
    );
    // A new user with a new version would change both figures, so equal values afterwards mean
    // they were kept and not merely read again.
    await usersWithOneEvent(site, 1, '2.1.7');
    await operator.page.getByRole('button', { name: '刷新数据' }).click();
    await operator.waitForLoads(2);
    expect(await operator.versionLines()).toEqual(versionsBefore);
    // A refused count is not a count of nothing: the card keeps its figure.
    expect(await operator.card('总用户数').textContent()).toBe(usersBefore);
    // No tasks were added in this group, so this card reads 0 from a count that did succeed.
    expect(await operator.card('总任务数').textContent()).toBe('0');
    expect((await operator.eventLines())[0]?.badge).toBe('v2.1.7');
    await operator.close();
  });

  it('a panel that could never read says so instead of loading forever', async () => {
    // Set before the first load, so the event list has no earlier content to keep, unlike in the
    // test above.
    const operator = await OperatorPage.open(site, (context) =>
      context.route('**/rest/v1/events?*', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      ),
    );
    await operator.logInAndLoad(site);
    expect(await operator.section('events').textContent()).toContain('暂时无法读取，稍后自动重试');
    // The other panels fill in the same load: one failed read holds back neither the versions nor
    // the number of users.
    expect(await operator.versionLines()).not.toEqual([]);
    expect(await operator.card('总用户数').textContent()).not.toBe('-');
    await operator.close();
  });
});
