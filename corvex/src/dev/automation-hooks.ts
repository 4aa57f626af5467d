// What an automated browser may read of the app in development and test builds: which sign-in
// secrets are stored (never their values), and the call kit's sign-in, records and messages. The
// production build leaves this module out.
import { CacheController, DataSp, decodeCustomData, MessageExt } from 'corvex-common';
import { Corvex, MessageContentType } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { TRTCController } from '../core/controller/trtc-controller';

export interface AuthTestHooks {
  storedSecrets(): { certificate: boolean; gatewayToken: boolean };
}

export interface CallTestHooks {
  isLoggedIn(): boolean;
  /** The call history as stored. */
  callRecords(): Record<string, unknown>[];
  /** The call record messages of this user's chats: who sent them and their data. */
  callMessages(): Promise<{ sendID: string; recvID: string; status: number; data: unknown }[]>;
}

declare global {
  interface Window {
    __lumetraTest?: AuthTestHooks;
    __lumetraCalls?: CallTestHooks;
  }
}

/** Installs the hooks in a browser under automation (`navigator.webdriver`) only. */
export function installAutomationHooks(): void {
  if (typeof window === 'undefined' || navigator.webdriver !== true) return;
  window.__lumetraTest = {
    storedSecrets: () => ({
      certificate: DataSp.getLoginCertificate() !== null,
      gatewayToken: DataSp.getGatewayToken() !== '',
    }),
  };
  window.__lumetraCalls = {
    isLoggedIn: () =>
      Registry.isRegistered(TRTCController) && Registry.find(TRTCController).isLoggedIn,
    callRecords: () =>
      Registry.isRegistered(CacheController)
        ? Registry.find(CacheController).callRecordList.map((r) => r.toJson())
        : [],
    async callMessages() {
      const found = await Corvex.iMManager.messageManager.searchLocalMessages(
        [MessageContentType.custom],
        100,
      );
      return (found.searchResultItems ?? [])
        .flatMap((item) => item.messageList ?? [])
        .filter((m) => MessageExt.isCallType(m))
        .map((m) => ({
          sendID: m.sendID ?? '',
          recvID: m.recvID ?? '',
          status: m.status ?? 0,
          data: decodeCustomData(m).data,
        }));
    },
  };
}
