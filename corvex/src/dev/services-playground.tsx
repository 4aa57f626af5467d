// A development page that runs the app-wide services without the app's pages. With
// ?account=&digest= it signs in at the gateway, stores the certificate and the enterprise's servers
// as the login does, and restarts the IM core from them as the splash page does after a reload
// (push binding and profile included), so that new messages reach AppController as in the app;
// with ?upgrade it runs the home screen's upgrade check. `window.appExtras.send(userID, text)`
// sends a text. The end-to-end tests of notifications and of the upgrade drive it.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import {
  Config,
  DataSp,
  GatewayApi,
  type LoginCertificate,
  Logger,
  logText,
  Merchant,
  MerchantController,
  MerchantServers,
  TranslationService,
} from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { Controller, Registry, watchDesignUnits } from 'toolkit';
import '../app-theme.css';
import { watchForeground } from '../app';
import { InitBinding } from '../init-binding';
import { UpgradeManger } from '../utils/upgrade-manager';
import { AppController } from '../core/controller/app-controller';
import { AuthController } from '../core/controller/auth-controller';

class DevHome extends UpgradeManger(Controller) {}

declare global {
  interface Window {
    appExtras?: { send(userID: string, text: string): Promise<void> };
  }
}

async function send(userID: string, text: string): Promise<void> {
  const messages = Corvex.iMManager.messageManager;
  const message = await messages.createTextMessage(text);
  await messages.sendMessage(message, Config.offlinePushInfo, userID);
}

export function mountAppExtras(root: HTMLElement): void {
  setupIonicReact({ mode: 'md' });
  const app = document.createElement('ion-app');
  const status = document.createElement('p');
  status.id = 'extras-status';
  app.append(status);
  root.append(app);
  watchDesignUnits(app);
  const say = (text: string) => {
    status.textContent = text;
  };
  Corvex.configure({ webSocket: { url: Config.imChannelAddress } });
  void Config.init(() => void start(say).catch((e: unknown) => say(`failed: ${logText(e)}`)));
}

/** Signs in at the gateway and keeps what the login keeps: certificate and enterprise servers. */
async function storeSignIn(account: string, digest: string): Promise<LoginCertificate> {
  const reply = (await GatewayApi.login(account, digest)) as {
    organization: unknown[];
    imCurrent: unknown;
  };
  const certificate = Registry.find(AuthController)._parseLoginCertificate(reply.imCurrent);
  if (!certificate) throw new Error('the gateway gave no login certificate');
  await DataSp.putLoginCertificate(certificate);
  const merchant = Merchant.fromJson(reply.organization[0]);
  await Registry.find(MerchantController).updateCurrentIMServer(
    MerchantServers.fromApiJson(merchant.toJson()),
  );
  return certificate;
}

async function start(say: (text: string) => void): Promise<void> {
  TranslationService.setLocale('zh_CN');
  const params = new URLSearchParams(location.search);
  const appController = Registry.put(AppController, new AppController(), { permanent: true });
  watchForeground((flag) => appController.runningBackground(flag));
  InitBinding.dependencies();
  const account = params.get('account');
  if (account) {
    const certificate = await storeSignIn(account, params.get('digest') ?? '');
    await Registry.find(AuthController).processLogin();
    window.appExtras = { send };
    say(`signed in as ${certificate.userID}`);
  }
  if (params.has('upgrade')) {
    say('checking for an update');
    await new DevHome().checkUpdate();
    say('update check done');
  }
  Logger.print('app extras page ready');
}
