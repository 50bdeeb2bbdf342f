/**
 * One device of the app running in Node, for the backend tests and the bench: the real store
 * with its stored record, its facts heard by the cloud mirror and usage telemetry as at
 * start-up, the real backend client, and the web view's
 * local storage as one in-memory storage that outlives a "restart" (a new device on the same
 * storage). Every request the client makes is logged.
 */
import { createAppStore, type AppStoreApi } from '../src/store/appStore';
import { linkForCloud } from '../src/store/cloudLink';
import { createFactStream } from '../src/store/facts';
import { listenForOnline } from '../src/store/online';
import { cloudSlots } from '../src/store/deviceStorage';
import type { UsageEnvironment } from '../src/telemetry/usage';
import { createUsageListener } from '../src/telemetry/usageListener';
import { MemoryStorage } from '../src/testing/builders';
import { createBackendClient } from '../src/cloud/client';
import { createBackendWork, type BackendWork } from '../src/cloud/backendWork';
import { createDeletionLedger } from '../src/cloud/deletionLedger';
import type { EraseSlot } from '../src/cloud/erase';
import { createCloudMirror } from '../src/cloud/mirror';
import { createIdleQueue } from '../src/platform/idle';

export interface LoggedRequest {
  method: string;
  /** Path without the `/rest/v1` or `/auth/v1` prefix, e.g. `/user_preferences`. */
  path: string;
  search: URLSearchParams;
  body: unknown;
}

export interface DeviceOptions {
  url: string;
  anonKey: string;
  /** The web view's local storage; a restart passes the same one again. */
  storage?: MemoryStorage;
  now?: () => Date;
  isOnline?: boolean;
  environment?: Partial<UsageEnvironment>;
  /** Runs before every request is sent; a test may hold a request back here. */
  beforeRequest?: (request: LoggedRequest) => Promise<void> | void;
}

export interface Device {
  store: AppStoreApi;
  storage: MemoryStorage;
  requests: LoggedRequest[];
  /** The device's backend work, loaded on first use. */
  work: () => Promise<BackendWork>;
  /** Starts the account step as the shell does when it first draws. */
  initAuth(): Promise<void>;
  /** The web view's `online` event. */
  goOnline(): void;
  /** The web view's `offline` event. */
  goOffline(): void;
  /** Waits until no request is in flight and no idle-time send is waiting. */
  settle(): Promise<void>;
  /** Requests with this method to a path ending in `path`. */
  sent(method: string, path: string): LoggedRequest[];
}

const QUIET_MS = 30;

export async function startDevice(options: DeviceOptions): Promise<Device> {
  const storage = options.storage ?? new MemoryStorage();
  const requests: LoggedRequest[] = [];
  let inFlight = 0;

  const logged: typeof fetch = async (input, init) => {
    const address = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    const request: LoggedRequest = {
      method: init?.method ?? 'GET',
      path: address.pathname.replace(/^\/(rest|auth)\/v1/, ''),
      search: address.searchParams,
      body,
    };
    requests.push(request);
    inFlight += 1;
    try {
      await options.beforeRequest?.(request);
      return await fetch(input, init);
    } finally {
      inFlight -= 1;
    }
  };

  const client = createBackendClient({
    url: options.url,
    anonKey: options.anonKey,
    storage,
    fetch: logged,
  });
  const facts = createFactStream();
  const store = createAppStore({
    storage,
    now: options.now,
    isOnline: options.isOnline ?? true,
    publish: facts.publish,
  });
  const online = new EventTarget();
  listenForOnline(store, online);

  const idle: (() => void)[] = [];
  const environment: UsageEnvironment = {
    facts: () => ({
      screenWidth: 393,
      screenHeight: 873,
      language: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
    }),
    publishedVersion: () => undefined,
    runWhenIdle: (run) => {
      idle.push(run);
      setTimeout(() => idle.splice(0).forEach((send) => send()), 0);
    },
    onVisibilityChange: () => {},
    now: () => Date.now(),
    ...options.environment,
  };

  const slots = cloudSlots(storage);
  const deletions = createDeletionLedger(slots.deletions);
  const eraseSlot: EraseSlot = slots.erase;
  let loaded: Promise<BackendWork> | null = null;
  const work = () =>
    (loaded ??= Promise.resolve(
      createBackendWork({
        deletions,
        eraseSlot,
        client: () => client,
        environment,
        now: options.now,
      }),
    ));
  const queue = createIdleQueue(environment.runWhenIdle);
  const mirror = createCloudMirror({
    link: linkForCloud(store),
    queue,
    deletions,
    slots,
    loadWork: work,
  });
  facts.listen(mirror.listen);
  facts.listen(createUsageListener({ usage: () => work().then((w) => w.usage), queue }));
  await client;

  return {
    store,
    storage,
    requests,
    work,
    initAuth: () => mirror.initAuth(),
    goOnline: () => online.dispatchEvent(new Event('online')),
    goOffline: () => online.dispatchEvent(new Event('offline')),
    async settle() {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
        if (inFlight === 0 && idle.length === 0) return;
      }
    },
    sent: (method, path) =>
      requests.filter((request) => request.method === method && request.path.endsWith(path)),
  };
}
