/**
 * The backend bench's devices, run from a bundle (`bundleDevices`): as a worker thread holding
 * many devices that push whenever asked, or imported to run devices in the calling process.
 */
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { appPush, createBackendClient } from './appCloud';
import { deviceRecord, type DevicesMessage, type DevicesSetting } from './backendDevices';

export { storedRows } from './appCloud';

/** A session store for one device's client, as the web view's local storage keeps it. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/** One device signed in anonymously through the app's client; `push` is the app's whole push. */
export async function startAppDevice(url: string, anonKey: string, send: typeof fetch) {
  const client = await createBackendClient({
    url,
    anonKey,
    storage: new MemoryStorage(),
    fetch: send,
  });
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error('no user');
  const id = data.user.id;
  const record = deviceRecord();
  const push = appPush(client);
  return { id, record, push: () => push(id, record) };
}

async function runDevices(setting: DevicesSetting, port: NonNullable<typeof parentPort>) {
  const requestTimes: number[] = [];
  const timedFetch: typeof fetch = async (input, init) => {
    const started = performance.now();
    try {
      return await fetch(input, init);
    } finally {
      requestTimes.push(performance.now() - started);
    }
  };
  const devices = await Promise.all(
    Array.from({ length: setting.count }, () =>
      startAppDevice(setting.url, setting.anonKey, timedFetch),
    ),
  );
  const send = (message: DevicesMessage) => port.postMessage(message);
  send({ kind: 'ready', ids: devices.map((d) => d.id) });
  port.on('message', (batch: string[]) => {
    void (async () => {
      const chosen = devices.filter((d) => batch.includes(d.id));
      requestTimes.length = 0;
      const pushTimes: number[] = [];
      const started = performance.now();
      await Promise.all(
        chosen.map(async (d) => {
          const begun = performance.now();
          await d.push();
          pushTimes.push(performance.now() - begun);
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      send({ kind: 'pushed', seconds, requestTimes: [...requestTimes], pushTimes });
    })().catch((error: Error) => send({ kind: 'failed', message: error.message }));
  });
}

if (parentPort && (workerData as { devices?: DevicesSetting } | null)?.devices) {
  const port = parentPort;
  runDevices((workerData as { devices: DevicesSetting }).devices, port).catch((error: Error) =>
    port.postMessage({ kind: 'failed', message: error.message } satisfies DevicesMessage),
  );
}
