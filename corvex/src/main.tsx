import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from 'toolkit';
import { App } from './app';
import { demoRoutes } from './demo/demo-routes';

setupIonicReact({ mode: 'md' });

// A reload starts afresh at the initial route; the hash in the address bar is not read.
Navigator.init({ routes: demoRoutes, initialRoute: '/home' }).catch((error: unknown) =>
  console.error('the first page could not be opened', error),
);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
