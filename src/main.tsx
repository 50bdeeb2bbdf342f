import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createCloudMirror } from './cloud/mirror';
import { afterStartup, createIdleQueue, idleRunner } from './platform/idle';
import { App } from './shell/App';
import { ErrorScreen } from './shell/ErrorScreen';
import { linkForCloud } from './store/cloudLink';
import { createFactStream } from './store/facts';
import { browserStorage, cloudSlots } from './store/deviceStorage';
import { startAppState } from './store/startup';
import { createUsageListener } from './telemetry/usageListener';
import { registerServiceWorker } from './updates/serviceWorker';
import './shell/global.css';

/** How long started backend work may wait for an idle moment before it goes out anyway. */
const BACKGROUND_START_TIMEOUT_MS = 500;
/** How long after the page's load the backend client may wait for an idle moment. */
const BACKEND_LOAD_TIMEOUT_MS = 3000;

// The store's facts have two listeners: the backend writer and usage telemetry. Both queue
// their work in one idle queue, in the order the facts came. The backend client's code is
// fetched only once start-up is over (the first press, or idle time after the page's load);
// what the facts ask for before that waits for it.
const facts = createFactStream();
const storage = browserStorage();
const store = startAppState(facts.publish, storage);
const queue = createIdleQueue(idleRunner(BACKGROUND_START_TIMEOUT_MS));
const mirror = createCloudMirror({
  link: linkForCloud(store),
  queue,
  slots: cloudSlots(storage),
  // Nothing reaches the backend before the archived days are checked.
  whenReady: afterStartup(window, BACKEND_LOAD_TIMEOUT_MS).then(() =>
    store.getState().checkHistory(),
  ),
});
facts.listen(mirror.listen);
facts.listen(
  createUsageListener({
    usage: () => mirror.work().then((w) => w.usage),
    queue,
    isEnabled: () => store.getState().preferences.usageStats,
  }),
);
registerServiceWorker();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ErrorScreen>
        <App />
      </ErrorScreen>
    </StrictMode>,
  );
}
