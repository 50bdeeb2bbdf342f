/*
 * Times tab switches in the app and prints what the browser spent its long animation frames on
 * during each one. It opens a page on a heavy record, then runs each from>to pair three times
 * under a fourfold CPU slowdown. An observer in the page collects frame entries in window.__loaf,
 * which the loop empties just before a tap and reads 300 ms after it.
 */
import { launchBrowser, newPhone, startServer } from './e2e/support/browser';
import { heavyState } from './bench/heavyRecord';
import { localDateKey } from './src/model';
import { tapToNextFrame } from './bench/figures';
const browser = await launchBrowser();
const server = await startServer();
const s = heavyState();
/**
 * The day is re-dated to today, and the page gets this process's time zone, so both sides work out
 * the same date.
 */
const record = { ...s, currentDay: { ...s.currentDay, date: localDateKey(new Date()) } };
const { page, context } = await newPhone(browser, { record, timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });
await page.goto(server.url);
await page.getByRole('button', { name: '添加计划' }).waitFor();
for (const tab of ['成长', '复盘', '我的', '今日']) { await page.getByRole('tab', { name: tab }).click(); await page.waitForTimeout(1500); }
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.evaluate(() => {
  (window as any).__loaf = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) (window as any).__loaf.push(e.toJSON()); }).observe({ type: 'long-animation-frame', buffered: false });
});
const pairs = (process.env.PAIRS ?? '今日>复盘,复盘>今日,今日>成长,成长>今日,今日>我的,我的>今日').split(',');
for (const pair of pairs) {
  const [from, to] = pair.split('>');
  for (let i = 0; i < 3; i++) {
    await page.getByRole('tab', { name: from }).click(); await page.waitForTimeout(400);
    await page.evaluate(() => ((window as any).__loaf = []));
    const t = await tapToNextFrame(page, page.getByRole('tab', { name: to }));
    await page.waitForTimeout(300);
    const loaf = await page.evaluate(() => (window as any).__loaf);
    // With startTime 1000, duration 120, renderStart 1080 and styleAndLayoutStart 1090 this prints
    // script 80, render 10, style+layout 30. A frame with no renderStart counts wholly as script.
    const f = loaf.map((e: any) => `dur ${e.duration.toFixed(0)} block ${e.blockingDuration.toFixed(0)} script ${(e.renderStart ? e.renderStart - e.startTime : e.duration).toFixed(0)} render ${(e.renderStart ? (e.styleAndLayoutStart - e.renderStart) : 0).toFixed(0)} style+layout ${(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0).toFixed(0)} [${e.scripts.map((x: any) => x.invoker + ':' + x.duration.toFixed(0) + '/fsl' + x.forcedStyleAndLayoutDuration.toFixed(0)).join(', ')}]`);
    console.log(pair, t.toFixed(0), '|', f.join(' || '));
  }
}
await context.close(); await browser.close(); await server.close();
