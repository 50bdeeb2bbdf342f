import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createCloudSeam } from './cloud/cloudSeam';
import { App } from './shell/App';
import { ErrorScreen } from './shell/ErrorScreen';
import { installSeam } from './store/seam';
import { startAppState } from './store/startup';
import { registerServiceWorker } from './updates/serviceWorker';
import './shell/global.css';

installSeam(createCloudSeam());
startAppState();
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
