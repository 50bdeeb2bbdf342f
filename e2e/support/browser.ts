/**
 * Browser-test support: Debian's Chromium through playwright-core (never a downloaded browser),
 * the built web root served in-process, and phone-sized pages with a seeded stored record.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createHttpServer, listen } from '../../backend/server';
import { serveStatic, type Handler } from '../../backend/static';
import { DATA_VERSION } from '../../src/store/deviceStorage';

export const PHONE = { width: 375, height: 812 } as const;

export function chromiumPath(): string {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian’s chromium or set CHROME_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface TestServer {
  url: string;
  close: () => Promise<void>;
}

/** Serves dist/ (built by `npm run build`) on a free loopback port, after any extra handlers. */
export async function startServer(handlers: Handler[] = []): Promise<TestServer> {
  const root = process.env.WEB_ROOT ?? 'dist';
  if (!existsSync(`${root}/index.html`))
    throw new Error(`Build the app first: npm run build (${root})`);
  const server: Server = createHttpServer([...handlers, serveStatic(root)]);
  const port = await listen(server, 0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface PhoneOptions {
  /** Stored record text, or the `state` object to wrap as `{ state, version: 0 }`. */
  record?: string | Record<string, unknown>;
  timezoneId?: string;
  /** Marks the stored data version as current so the record survives the start-up reset. */
  markVersion?: boolean;
}

/** A fresh phone-sized context; the record is seeded once, before the app's first start. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
  });
  const { record, markVersion = true } = options;
  if (record !== undefined || markVersion) {
    const text =
      record === undefined
        ? null
        : typeof record === 'string'
          ? record
          : JSON.stringify({ state: record, version: 0 });
    // Seed only on the very first document of this context, so reloads see what the app wrote.
    await context.addInitScript(
      ({ text, markVersion, version }) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        if (markVersion) localStorage.setItem('hezhou-app-version', version);
        if (text !== null) localStorage.setItem('hezhou-storage', text);
      },
      { text, markVersion, version: DATA_VERSION },
    );
  }
  const page = await context.newPage();
  return { context, page };
}

/**
 * The stored record as the app last wrote it. The app writes just after the frame that shows a
 * change, so this reads after the next frame (or, on a page that draws none, after the app's
 * longest wait).
 */
export async function readRecord(page: Page): Promise<{ state: Record<string, unknown> } | null> {
  const text = await readRecordText(page);
  return text ? JSON.parse(text) : null;
}

/** The stored record's text as the app last wrote it, read as `readRecord` reads it. */
export function readRecordText(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const read = () => resolve(localStorage.getItem('hezhou-storage'));
        requestAnimationFrame(() => setTimeout(read, 0));
        setTimeout(read, 1100);
      }),
  );
}

/** A stored state that skips the guide and lands on the main layout. */
export const MAIN_LAYOUT_STATE = { showOnboarding: false } as const;

/**
 * The built web root served together with a dev backend on a throw-away database, as
 * `npm start` serves them; `query` reads the backend's database directly.
 */
export async function startServerWithBackend() {
  const [{ createBackend }, { loadConfig }, { servePublished }] = await Promise.all([
    import('../../backend/app'),
    import('../../backend/config'),
    import('../../backend/published'),
  ]);
  // The same settings the build read for its client key.
  const { config } = loadConfig();
  // Every phone of a test signs up from one loopback address: limits no test reaches.
  const roomy = { capacity: 100_000, refillSeconds: 1 };
  const backend = await createBackend({
    ...config,
    database: { kind: 'memory' },
    rateLimits: {
      signUpPerAddress: roomy,
      signInPerAddress: roomy,
      signInPerAccount: roomy,
      refreshPerAddress: roomy,
      refreshPerAccount: roomy,
      functionCallsPerAddress: roomy,
    },
  });
  const server = await startServer([
    backend.handler,
    servePublished(process.env.WEB_ROOT ?? 'dist'),
  ]);
  return {
    url: server.url,
    backend,
    query: (sql: string, params: unknown[] = []) =>
      backend.database.transaction((tx) => tx.query(sql, params)),
    close: async () => {
      await server.close();
      await backend.close();
    },
  };
}
