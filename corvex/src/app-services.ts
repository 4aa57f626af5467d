// The part of the app that the splash and login pages do not need to show themselves: the SDK's
// channel, the object store and the HTTP client, the app-wide controllers and the media viewers.
// Loaded by `loadAppServices` (app-boot.ts) when a page needs it or in idle time once the login
// page is shown; the first screen reaches it through `appServices` only.
import {
  Config,
  DataSp,
  GatewayDomainController,
  imManagerUserID,
  IMViews,
  Logger,
  logText,
  md5Hex,
  MediaViewers,
  MerchantController,
  TranslationService,
} from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { mediaViewers } from 'photo-browser';
import { Navigator, Registry } from 'toolkit';
import { AppController } from './core/controller/app-controller';
import { AuthController } from './core/controller/auth-controller';
import { GatewayConfigController } from './core/controller/gateway-config-controller';
import { callKitNavigatorObserver } from './core/controller/trtc-controller';
import { InitBinding } from './init-binding';

/** What the first screen's pages use of the app-wide part, looked up at each use. */
export const appServices = {
  get appController(): AppController {
    return Registry.find(AppController);
  },
  get auth(): AuthController {
    return Registry.find(AuthController);
  },
  get gatewayConfig(): GatewayConfigController {
    return Registry.find(GatewayConfigController);
  },
  get gatewayDomains(): GatewayDomainController {
    return Registry.find(GatewayDomainController);
  },
  get merchant(): MerchantController {
    return Registry.find(MerchantController);
  },
  get views(): typeof IMViews {
    return IMViews;
  },
  get im(): typeof Corvex.iMManager {
    return Corvex.iMManager;
  },
  md5Hex,
};

export type AppServices = typeof appServices;

/** The app's AppController: created and registered on the first call, reused after. */
export function registerAppController(): AppController {
  if (Registry.isRegistered(AppController)) return Registry.find(AppController);
  return Registry.put(AppController, new AppController(), { permanent: true });
}

/**
 * Prepares the app-wide part in order: the IM channel's address (and the per-user preference keys
 * follow its signed-in user), the media viewers, the object store, the HTTP client and every
 * language's texts, the AppController, then the other app-wide controllers. A failing controller
 * is logged and the app goes on without the ones after it.
 */
export async function startAppServices(): Promise<AppServices> {
  Corvex.configure({ webSocket: { url: Config.imChannelAddress } });
  DataSp.imUserID = imManagerUserID;
  MediaViewers.register(mediaViewers);
  await Promise.all([Config.initServices(), TranslationService.loadAll()]);
  registerAppController();
  try {
    InitBinding.dependencies();
  } catch (e) {
    Logger.print(`start-up: an app-wide controller could not be created: ${logText(e)}`, {
      isError: true,
    });
  }
  Navigator.addObserver(callKitNavigatorObserver);
  return appServices;
}
