/**
 * The operator page with 100 000 events from 5 000 users: the time from "进入后台" until every
 * panel is filled, and whether the figures it shows are exact. Starts its own dev backend (PGlite
 * in memory, the hosted service's 1000-row cap) beside the built web root, seeded in SQL.
 */
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { startOperatorSite, type OperatorSite } from '../operator/testSupport';

/**
 * The seed spreads events evenly: 100,000 over 5,000 users makes 20 each, because the multiplier
 * 7919 shares no factor with 5,000.
 */
const USERS = 5_000;
const EVENTS = 100_000;
const TASKS = 20_000;
const RECHARGES = 10_000;
const HISTORY_ROWS = 100;
const ROUNDS = 3;
const DAY_MS = 24 * 3600 * 1000;

/** Users, ten days of events (none within two minutes of the moving seven-day edge), records. */
async function seed(site: OperatorSite): Promise<void> {
  // Takes an SQL expression as text, not a number, and returns SQL that builds the id from it: a
  // value of 7 ends in 000000000007.
  const uid = (i: string) => `('00000000-0000-4000-8000-' || lpad((${i})::text, 12, '0'))::uuid`;
  // Events lie 8.64 seconds apart (864,000 seconds over 100,000), going back from now. One that
  // falls within two minutes of the seven-day edge moves four minutes later, so it ends at least
  // two minutes inside and the count holds while the page loads. SQL arrays start at 1, hence the
  // `1 +` in each index. The closing `analyze` gives the planner statistics for the rows just
  // inserted.
  await site.backend.database.exec(`
    insert into auth.users (id, is_anonymous)
      select ${uid('i')}, true from generate_series(1, ${USERS}) i;
    insert into public.events (user_id, event_name, event_data, app_version, platform, device_info, created_at)
      select ${uid(`1 + (i * 7919) % ${USERS}`)},
             (array['feedback_submit', 'skins_view', 'feature_use'])[1 + i % 3],
             '{}', (array['2.1.6', '2.1.5', '2.1.6', '2.1.4', ''])[1 + (i / 13) % 5], 'android',
             '{"screen":"393x873","language":"zh-CN"}',
             case when abs(extract(epoch from (t - (now() - interval '7 days')))) < 120
                  then t + interval '4 minutes' else t end
      from generate_series(1, ${EVENTS}) i,
           lateral (select now() - make_interval(secs => i * ${(10 * DAY_MS) / 1000 / EVENTS})) s(t);
    insert into public.tasks (user_id, id, title, energy_tier, track, date)
      select ${uid(`1 + i % ${USERS}`)}, 't' || i, '任务', 1 + i % 5, 'system', current_date
      from generate_series(1, ${TASKS}) i;
    insert into public.recharge_events (user_id, id, title, energy_restored, category, date)
      select ${uid(`1 + i % ${USERS}`)}, 'r' || i, '散步', 10, 'true_recovery', current_date
      from generate_series(1, ${RECHARGES}) i;
    insert into public.day_history (user_id, date, completion_rate)
      select ${uid('i')}, current_date, case when i % 10 = 0 then null else (i % 7) / 6.0 end
      from generate_series(1, ${HISTORY_ROWS}) i;
    analyze;
  `);
}

/** What the page must show, computed here straight from the tables. */
async function expected(site: OperatorSite, now: number) {
  // Midnight UTC of the given instant, the lower bound for the active-user cards.
  const day = (instant: number) => `${new Date(instant).toISOString().slice(0, 10)}T00:00:00Z`;
  // Unlike the week card, the user list starts at the exact instant seven days back. At 15:30 UTC
  // on the 10th, the card counts from 00:00 on the 3rd and the list from 15:30 on the 3rd.
  const since = new Date(now - 7 * DAY_MS).toISOString();
  // Counts are cast to text because they are compared with text read from the page. A null
  // completion rate counts as 0 in the average instead of being left out.
  const [counts] = await site.sql<Record<string, string>>(
    `select
       (select count(distinct user_id) from events where user_id is not null)::text as users,
       (select count(distinct user_id) from events where created_at >= $1)::text as today,
       (select count(distinct user_id) from events where created_at >= $2)::text as week,
       (select count(*) from tasks)::text as tasks,
       (select count(*) from recharge_events)::text as recharges,
       (select round((avg(coalesce(completion_rate, 0)) * 100)::numeric, 1) from day_history)::text as rate`,
    [day(now), day(now - 7 * DAY_MS)],
  );
  const users = await site.sql<{ id: string; n: string }>(
    `select user_id::text as id, count(*)::text as n from events
     where created_at >= $1 group by user_id order by max(created_at) desc limit 20`,
    [since],
  );
  // Empty versions are grouped as "unknown". Equal counts are ordered by earliest event, which
  // matters because the comparison is sensitive to order.
  const versions = await site.sql<{ v: string; n: string }>(
    `select coalesce(nullif(app_version, ''), 'unknown') as v, count(*)::text as n
     from events where app_version is not null group by 1 order by count(*) desc, min(created_at)`,
  );
  // These strings must have the same form as those `shown` builds, down to the shortened id and
  // the percent sign.
  return {
    cards: [
      counts?.users,
      counts?.today,
      counts?.week,
      counts?.tasks,
      counts?.recharges,
      `${counts?.rate}%`,
    ],
    users: users.map((row) => `${row.id.slice(0, 16)}... ${row.n}`),
    versions: versions.map((row) => `${row.v} ${row.n}`),
  };
}

/**
 * A missing element yields an empty string, so it surfaces as a mismatch with the expected figures
 * and not as an exception.
 */
async function shown(page: Page) {
  // No named helpers inside: the page gets this function's source as it stands.
  return page.evaluate(() => ({
    cards: [
      'totalUsers',
      'todayActive',
      'weekActive',
      'totalTasks',
      'totalRecharges',
      'avgCompletion',
    ].map((id) => document.getElementById(id)?.textContent ?? ''),
    users: [...document.querySelectorAll('#users tbody tr')].map((tr) => {
      const cells = [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '');
      return `${cells[0]} ${cells[3]}`;
    }),
    versions: [...document.querySelectorAll('#versions li')].map((li) => {
      const version = li.querySelector('.version-name')?.textContent ?? '';
      const count = li.querySelector('.version-count')?.textContent ?? '';
      // Drops the label before the version and keeps the count's first word, leaving "2.1.6 40" in
      // the form `expected` uses.
      return `${version.replace(/^版本 /, '')} ${count.split(' ')[0]}`;
    }),
    events: document.querySelectorAll('#events li').length,
  }));
}

/**
 * All rounds share one seeded site, and seeding is timed apart from them. The browser belongs to
 * the caller and stays open.
 */
export async function runOperatorBench(browser: Browser): Promise<Record<string, string | number>> {
  const site = await startOperatorSite({ maxRows: 1000 });
  try {
    const seedStart = performance.now();
    await seed(site);
    const seedMs = performance.now() - seedStart;

    const times: number[] = [];
    let mismatch = '';
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh context has no cookies or storage from the round before, so each round begins at
      // the login form.
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      await page.goto(site.adminUrl);
      await page.getByLabel('管理密码').fill(site.operatorPassword);
      // The clock starts after the page is open and the password filled in, so only the login and
      // the loading of panels are timed.
      const start = performance.now();
      await page.getByRole('button', { name: '进入后台' }).click();
      // The dashboard's load count reaching 1 ends the timing; if that takes over 30 seconds, the
      // wait throws and the bench fails.
      await page.waitForSelector('#dashboard[data-loads="1"]', { timeout: 30_000 });
      times.push(performance.now() - start);
      // The data stays the same between rounds, so one check is enough. It runs after the time is
      // recorded, which keeps its own queries out of the figure.
      if (round === 0) {
        const [want, got] = [await expected(site, Date.now()), await shown(page)];
        for (const key of ['cards', 'users', 'versions'] as const) {
          // Comparing as JSON makes order count too: the right rows in another sequence are a
          // mismatch. Both sides are cut to 120 characters to keep the report readable.
          if (JSON.stringify(want[key]) !== JSON.stringify(got[key])) {
            mismatch += `${key}: shown ${JSON.stringify(got[key]).slice(0, 120)}, expected ${JSON.stringify(want[key]).slice(0, 120)}; `;
          }
        }
        if (got.events !== 50) mismatch += `events: ${got.events} lines; `;
      }
      await context.close();
    }
    // Sorting a copy leaves `times[0]` as the first round, which is reported separately; with
    // three rounds the median is index 1.
    const sorted = [...times].sort((a, b) => a - b);
    return {
      'seeded (events / users)': `${EVENTS} / ${USERS}`,
      'seed time (ms)': Math.round(seedMs),
      'login to all panels filled, first (ms, target 2000)': Math.round(times[0] ?? 0),
      [`login to all panels filled, median of ${ROUNDS} (ms, target 2000)`]: Math.round(
        sorted[Math.floor(sorted.length / 2)] ?? 0,
      ),
      'figures exact': mismatch === '' ? 'yes' : `NO — ${mismatch}`,
    };
  } finally {
    await site.close();
  }
}
