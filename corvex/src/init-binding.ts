// Registers the app-wide controllers once, when the app-wide part loads. Each controller finds the ones
// before it while it is constructed, so the order matters.
import {
  CacheController,
  DownloadController,
  GatewayDomainController,
  MerchantController,
  OnlineInfoController,
} from 'corvex-common';
import { Registry, type Binding } from 'toolkit';
import { AuthController } from './core/controller/auth-controller';
import { ClientConfigController } from './core/controller/client-config-controller';
import { GatewayConfigController } from './core/controller/gateway-config-controller';
import { IMController } from './core/controller/im-controller';
import { MessageFrequencyController } from './core/controller/message-frequency-controller';
import { PushController } from './core/controller/push-controller';
import { TRTCController } from './core/controller/trtc-controller';
import { ContactStore } from './core/stores/contact-store';
import { GroupStore } from './core/stores/group-store';
import { WebSearchBinding } from './features/web-search/web-search-binding';
import { WebSearchVisibilityService } from './features/web-search/web-search-visibility-service';
import { FriendListLogic } from './pages/contacts/friend-list-logic';
import { AppNavigator } from './routes/app-navigator';

/** The app-wide controllers in the order they are put. */
export const appWideControllers = [
  GatewayConfigController,
  ClientConfigController,
  ContactStore,
  GroupStore,
  IMController,
  FriendListLogic,
  PushController,
  CacheController,
  DownloadController,
  MerchantController,
  GatewayDomainController,
  OnlineInfoController,
  AuthController,
  MessageFrequencyController,
  TRTCController,
  WebSearchVisibilityService,
] as const;

function put<T extends object>(cls: new () => T): void {
  Registry.put(cls, new cls(), { permanent: true });
}

export const InitBinding = {
  dependencies() {
    for (const cls of appWideControllers) put(cls as new () => object);
    WebSearchBinding.dependencies();
    // The sign-in flow opens its pages through the route table, which the controllers never import.
    const auth = Registry.find(AuthController);
    auth.navigation = AppNavigator;
    auth.signedOut.subscribe(() => AppNavigator.startLogin());
  },
} satisfies Binding;
