/*
 * Runs the start-up registration against the real registry and then looks at what it left behind.
 * A spy records the puts, so the order can be compared with the exported list, and the registered
 * instances are compared by identity to show that each dependant holds the shared object. The
 * AppController has to be put first, since the registration itself does not create it. The
 * registry is global to the process, so it is emptied after each test.
 */
import { RegistryNotFoundError, Registry } from 'toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './core/controller/app-controller';
import { AuthController } from './core/controller/auth-controller';
import { ClientConfigController } from './core/controller/client-config-controller';
import { GatewayConfigController } from './core/controller/gateway-config-controller';
import { IMController } from './core/controller/im-controller';
import { MessageFrequencyController } from './core/controller/message-frequency-controller';
import { PushController } from './core/controller/push-controller';
import { TRTCController } from './core/controller/trtc-controller';
import { ContactStore } from './core/stores/contact-store';
import { GroupStore } from './core/stores/group-store';
import { WebSearchController } from './features/web-search/web-search-controller';
import { WebSearchService } from './features/web-search/web-search-service';
import { appWideControllers, InitBinding } from './init-binding';
import { FriendListLogic } from './pages/contacts/friend-list-logic';
import { GatewayDomainController, MerchantController } from 'corvex-common';

// Without the reset, controllers of one test would satisfy lookups in the next, and the case
// without an AppController could not fail as it expects.
afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
});

describe('InitBinding', () => {
  it('puts the app-wide controllers in order, each finding the ones before it', () => {
    const app = Registry.put(AppController, new AppController());
    // The spy comes after the AppController's own put, which therefore is not in the recorded
    // calls. It still calls through, so the controllers really are registered.
    const put = vi.spyOn(Registry, 'put');
    InitBinding.dependencies();

    expect(put.mock.calls.map(([cls]) => cls.name)).toEqual([
      'GatewayConfigController',
      'ClientConfigController',
      'ContactStore',
      'GroupStore',
      'IMController',
      'FriendListLogic',
      'PushController',
      'CacheController',
      'DownloadController',
      'MerchantController',
      'GatewayDomainController',
      'OnlineInfoController',
      'AuthController',
      'MessageFrequencyController',
      'TRTCController',
      'WebSearchVisibilityService',
      'WebSearchService',
      'WebSearchController',
    ]);
    // Compares the classes themselves, not only their names. The first 16 calls come from the
    // list; the last two, WebSearchService and WebSearchController, come from WebSearchBinding.
    expect(put.mock.calls.map(([cls]) => cls).slice(0, 16)).toEqual([...appWideControllers]);

    const im = Registry.find(IMController);
    expect(im.appController).toBe(app);
    const contacts = Registry.find(ContactStore);
    expect(im.contacts).toBe(contacts);
    expect(im.groups).toBe(Registry.find(GroupStore));
    expect(Registry.find(FriendListLogic).contacts).toBe(contacts);
    const auth = Registry.find(AuthController);
    expect(auth.imController).toBe(im);
    expect(auth.pushController).toBe(Registry.find(PushController));
    expect(auth.gatewayConfigController).toBe(Registry.find(GatewayConfigController));
    expect(auth.clientConfigController).toBe(Registry.find(ClientConfigController));
    expect(auth.merchantController).toBe(Registry.find(MerchantController));
    expect(auth.gatewayDomainController).toBe(Registry.find(GatewayDomainController));
    expect(Registry.find(MessageFrequencyController).clientConfigController).toBe(
      Registry.find(ClientConfigController),
    );
    const trtc = Registry.find(TRTCController);
    expect(trtc.imController).toBe(im);
    expect(trtc.merchantController).toBe(Registry.find(MerchantController));
    expect(Registry.find(WebSearchController).webSearchService).toBe(
      Registry.find(WebSearchService),
    );
  });

  it('keeps the app-wide controllers when they are deleted without force', () => {
    Registry.put(AppController, new AppController());
    InitBinding.dependencies();
    // Both were put as permanent, so a plain delete answers false and leaves the instance in
    // place.
    expect(Registry.delete(IMController)).toBe(false);
    expect(Registry.delete(WebSearchService)).toBe(false);
    expect(Registry.isRegistered(IMController)).toBe(true);
  });

  it('stops at the IM controller when the AppController was not created first', () => {
    expect(() => InitBinding.dependencies()).toThrow(RegistryNotFoundError);
    // Entries put before the failure stay, as nothing is rolled back. The IM controller gets no
    // entry because its constructor runs before Registry.put is called.
    expect(Registry.isRegistered(ClientConfigController)).toBe(true);
    expect(Registry.isRegistered(IMController)).toBe(false);
  });
});
