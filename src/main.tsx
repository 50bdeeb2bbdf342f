import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createCloudMirror } from './cloud/mirror';
import { createIdleQueue, idleRunner } from './platform/idle';
import { App } from './shell/App';
import { ErrorScreen } from './shell/ErrorScreen';
import { linkForCloud } from './store/cloudLink';
import { createFactStream } from './store/facts';
import { startAppState } from './store/startup';
import { createUsageListener } from './telemetry/usageListener';
import { registerServiceWorker } from './updates/serviceWorker';
import './shell/global.css';

/** How long started backend work may wait for an idle moment before it goes out anyway. */
const BACKGROUND_START_TIMEOUT_MS = 500;

// The store's facts have two listeners: the backend writer and usage telemetry. Both queue
// their work in one idle queue, in the order the facts came.
const facts = createFactStream();
const store = startAppState(facts.publish);
const queue = createIdleQueue(idleRunner(BACKGROUND_START_TIMEOUT_MS));
const mirror = createCloudMirror({ link: linkForCloud(store), queue });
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
