/**
 * Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G line,
 * simulated) of the app's first start, beside the blank React page, in the same run. Drives
 * Debian's Chromium through chrome-launcher; only loopback addresses are visited.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/browser';
import { median, type Figure } from './figures';

const RUNS = 3;

interface Audit {
  score: number;
  lcp: number;
  bytes: number;
}

async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    lcp: Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
    bytes: Number(lhr.audits['total-byte-weight']?.numericValue ?? NaN),
  };
}

export async function runLighthouseBench(appUrl: string, blankUrl: string): Promise<Figure[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const app: Audit[] = [];
    const blank: Audit[] = [];
    // Alternating, so a busy moment of the machine falls on both sides alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await audit(chrome.port, appUrl));
      blank.push(await audit(chrome.port, blankUrl));
    }
    const pick = (list: Audit[], key: keyof Audit) => median(list.map((a) => a[key]));
    const floor = (key: keyof Audit, scale = 1) => ({
      what: 'blank React page',
      value: pick(blank, key) / scale,
    });
    return [
      {
        what: 'Lighthouse mobile performance, first start',
        value: pick(app, 'score'),
        unit: 'points',
        floor: floor('score'),
        goal: '≥ 99',
      },
      {
        what: 'Lighthouse largest contentful paint',
        value: pick(app, 'lcp'),
        unit: 'ms',
        floor: floor('lcp'),
      },
      {
        what: 'Lighthouse bytes transferred',
        value: pick(app, 'bytes') / 1024,
        unit: 'KB',
        floor: floor('bytes', 1024),
      },
    ];
  } finally {
    await chrome.kill();
  }
}
