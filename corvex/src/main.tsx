// The entry: the toolkit's log goes to the app's logger, the preferences are read, and the root
// view starts (in every case) with the splash page. The app-wide part follows when a page needs
// it (app-boot.ts).
import { setupIonicReact } from '@ionic/react';
import { Config, Logger } from 'corvex-common';
import { prefersReducedMotion, setToolkitLogger } from 'toolkit';
import { runApp } from './app';

// With reduced motion the overlays (sheets, dialogs, toasts) come and go without their animations.
setupIonicReact({ mode: 'md', animated: !prefersReducedMotion() });
setToolkitLogger(Logger.writer);

void Config.initFirstScreen(() => void runApp(document.getElementById('root')!));
