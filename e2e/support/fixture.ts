/**
 * One browser and one server for a test file. Called once at the top of the file,
 * `useBrowserFixture()` launches Debian's Chromium and serves the built web root before the first
 * test and closes both after the last:
 *
 *   const fixture = useBrowserFixture({ server: 'backend' });
 *   it('…', async () => {
 *     const { page } = await fixture.newPhone({ record: MAIN_LAYOUT_STATE });
 *     await page.goto(fixture.url);
 *   });
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  launchBrowser,
  newPhone,
  startServer,
  startServerWithBackend,
  type PhoneOptions,
  type TestServer,
} from './browser';

export type BackendServer = Awaited<ReturnType<typeof startServerWithBackend>>;

export interface BrowserFixture<S> {
  readonly browser: Browser;
  readonly server: S;
  /** The server's address, e.g. `http://127.0.0.1:41234`. */
  readonly url: string;
  /** A phone-sized context (see `newPhone`), closed after the test that opened it. */
  newPhone(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>;
}

export interface FixtureOptions {
  /**
   * What the file talks to: the built web root alone (`'static'`, the default), the web root with
   * a dev backend on a throw-away database (`'backend'`), or nothing (`'none'`, for files that
   * start their own servers).
   */
  server?: 'static' | 'backend' | 'none';
}

export function useBrowserFixture(options?: { server?: 'static' }): BrowserFixture<TestServer>;
export function useBrowserFixture(options: { server: 'backend' }): BrowserFixture<BackendServer>;
export function useBrowserFixture(options: { server: 'none' }): BrowserFixture<never>;
export function useBrowserFixture({ server: kind = 'static' }: FixtureOptions = {}): BrowserFixture<
  TestServer | BackendServer
> {
  let browser: Browser | undefined;
  let server: TestServer | BackendServer | undefined;
  const opened: BrowserContext[] = [];

  // Starting Chromium and a database can take a while on a busy machine.
  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchBrowser(),
      kind === 'backend' ? startServerWithBackend() : kind === 'static' ? startServer() : undefined,
    ]);
  }, 120_000);
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined)
      throw new Error(
        kind === 'none' && name === 'server'
          ? 'This fixture starts no server'
          : `The fixture's ${name} is ready only inside tests and hooks`,
      );
    return value;
  };
  return {
    get browser() {
      return ready(browser, 'browser');
    },
    get server() {
      return ready(server, 'server');
    },
    get url() {
      return ready(server, 'server').url;
    },
    async newPhone(phoneOptions) {
      const phone = await newPhone(ready(browser, 'browser'), phoneOptions);
      opened.push(phone.context);
      return phone;
    },
  };
}
