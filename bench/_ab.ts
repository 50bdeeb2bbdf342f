// temporary A/B of tab switches and taps between web roots
import { launchBrowser } from '../e2e/support/browser';
import { createHttpServer, listen } from '../backend/server';
import { serveStatic } from '../backend/static';
import { median, tapToNextFrame } from './figures';
import { heavyRecordText } from './startup';
import { openPhonePage } from './phonePage';
/**
 * Each argument is a web root to serve and also its key in `results`, so a root given twice pools
 * its rows under one key.
 */
const roots = process.argv.slice(2);
const browser = await launchBrowser();
const servers = await Promise.all(roots.map(async (root) => { const s = createHttpServer([serveStatic(root)]); const port = await listen(s, 0, '127.0.0.1'); return `http://127.0.0.1:${port}`; }));
const results: Record<string, number[][]> = {};
// Roots take turns within each round, so slow drift of the machine falls on all of them rather
// than on one.
for (let round = 0; round < 3; round++) for (const [i, url] of servers.entries()) {
  const { page, close } = await openPhonePage(browser, { record: heavyRecordText() });
  await page.goto(url);
  await page.getByRole('tab', { name: '今日' }).waitFor();
  // Opens every tab once before timing, keeping first-visit work out of the samples.
  for (const tab of ['成长', '复盘', '我的', '今日']) { await page.getByRole('tab', { name: tab }).click(); await page.waitForTimeout(300); }
  const row: number[] = [];
  // The order here fixes the columns of `row`, which the closing summary reads by index 0 to 5.
  for (const [from, to] of [['今日', '成长'], ['成长', '今日'], ['今日', '复盘'], ['复盘', '今日'], ['今日', '我的'], ['我的', '今日']]) {
    const samples: number[] = [];
    for (let k = 0; k < 5; k++) {
      await page.getByRole('tab', { name: from }).click(); await page.waitForTimeout(150);
      samples.push(await tapToNextFrame(page, page.getByRole('tab', { name: to }))); await page.waitForTimeout(150);
    }
    row.push(Math.round(median(samples)));
  }
  await close();
  (results[roots[i]!] ??= []).push(row);
  console.log(roots[i], row.join(' '));
}
// Takes the median of each column over the three rounds: 18, 25 and 20 give 20.
for (const root of roots) console.log(root, 'median per switch', [0,1,2,3,4,5].map((j) => median(results[root]!.map((r) => r[j]!))).join(' '));
await browser.close();
// The servers are still listening and would keep the process alive.
process.exit(0);
