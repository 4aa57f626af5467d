// The entry: the toolkit's log goes to the app's logger, the IM channel gets its address, then
// local storage and the HTTP client are prepared and the root view starts (in every case).
import { setupIonicReact } from '@ionic/react';
import { Config, Logger, MediaViewers } from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { mediaViewers } from 'photo-browser';
import { setToolkitLogger } from 'toolkit';
import { runApp } from './app';

setupIonicReact({ mode: 'md' });
setToolkitLogger(Logger.writer);
MediaViewers.register(mediaViewers);
Corvex.configure({ webSocket: { url: Config.imChannelAddress } });

void Config.init(() => runApp(document.getElementById('root')!));
