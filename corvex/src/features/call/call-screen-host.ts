// Where the WebRTC kit shows its screens: the call page as a see-through page on the app's
// navigation stack (slid up over the page it was called from, which stays as it was), and the
// floating window in a root of its own above the app. The screens load on first use; a call whose
// screen cannot be loaded is said and ended, as the user could not see or end it otherwise.
import { Logger, logText } from 'corvex-common';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from 'toolkit';
import { loadAhead, sayNotLoaded } from '../../boot-downloads';
import { lazySources } from '../../boot-marks';
import type { CallScreenHost } from './web-call-kit';

const loadScreens = () => loadAhead(lazySources.callScreen, () => import('./call-screen'));

let floatWindowMounted = false;

export const navigatorScreenHost: CallScreenHost = {
  open(kit, marker) {
    loadScreens()
      .then(
        ({ CallScreen }) => {
          if (!kit.wantsScreen(marker)) return;
          return Navigator.pushPage(() => createElement(CallScreen, { kit, marker }), {
            arguments: marker,
            opaque: false,
            popGesture: false,
            transition: { kind: 'slideUp' },
          });
        },
        (e: unknown) => {
          if (!kit.wantsScreen(marker)) return;
          sayNotLoaded('the call screen', e);
          return kit.hangup();
        },
      )
      .catch((e: unknown) =>
        Logger.print(`call kit: the call screen could not open: ${logText(e)}`, { isError: true }),
      );
  },

  close(marker) {
    if (Navigator.top?.arguments === marker) void Navigator.back();
  },

  mountFloatWindow(kit) {
    if (floatWindowMounted || typeof document === 'undefined') return;
    floatWindowMounted = true;
    loadScreens()
      .then(({ CallFloatWindow }) => {
        const host = document.createElement('div');
        host.className = 'call-float-host';
        document.body.appendChild(host);
        createRoot(host).render(createElement(CallFloatWindow, { kit }));
      })
      .catch((e: unknown) => {
        floatWindowMounted = false;
        Logger.print(`call kit: the floating window could not load: ${logText(e)}`, {
          isError: true,
        });
      });
  },

  preload() {
    void loadScreens().catch(() => undefined);
  },
};
