// Test set-up of the conversation tab: the app-wide controllers, a home logic with a first page,
// an IM core channel that records calls, a connectivity that a test switches, and small builders
// of conversations.
import { DataSp, Logger, TranslationService, UserFullInfo } from 'corvex-common';
import { ConversationInfo, Corvex, InMemoryChannel } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { AppController } from '../../core/controller/app-controller';
import { IMController } from '../../core/controller/im-controller';
import { InitBinding } from '../../init-binding';
import { HomeLogic } from '../home/home-logic';
import type { Connectivity } from './connectivity';
import { ConversationLogic } from './conversation-logic';

export const channel = new InMemoryChannel();
Corvex.configure({ channel });

/** A connectivity whose state the test sets; changes reach the listeners at once. */
export class FakeConnectivity implements Connectivity {
  types = ['wifi'];
  private readonly listeners = new Set<(types: string[]) => void>();

  async checkConnectivity() {
    return this.types;
  }

  onConnectivityChanged(listener: (types: string[]) => void) {
    this.listeners.add(listener);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  set(types: string[]) {
    this.types = types;
    for (const l of this.listeners) l(types);
  }
}

let counter = 0;

/** A one-to-one conversation with `userID` = the ID's tail, unless fields say otherwise. */
export function conv(id: string, fields: Partial<ConversationInfo> = {}): ConversationInfo {
  return new ConversationInfo({
    conversationID: id,
    conversationType: 1,
    userID: `u_${id}`,
    showName: `Name ${id}`,
    latestMsgSendTime: ++counter,
    unreadCount: 0,
    recvMsgOpt: 0,
    ...fields,
  });
}

export const ids = (list: readonly ConversationInfo[]) => list.map((c) => c.conversationID);

export async function prepareApp(): Promise<void> {
  Logger.setSink(() => undefined);
  await DataSp.init();
  TranslationService.setLocale('en_US');
}

/**
 * The app-wide controllers, the signed-in user "me" and a home logic whose first page is
 * `firstPage`; the conversation logic is made by the caller with `createLogic`.
 */
export function registerApp(firstPage: ConversationInfo[] = []): {
  im: IMController;
  home: { conversations: ConversationInfo[]; onScrollToUnreadMessage: (() => void) | null };
} {
  Registry.reset();
  channel.calls.length = 0;
  Registry.put(AppController, new AppController());
  InitBinding.dependencies();
  const im = Registry.find(IMController);
  im.userInfo.set(UserFullInfo.fromJson({ userID: 'me', nickname: 'My name' }));
  // The home shell as the tab sees it: the first page and the double-tap slot.
  const home = { conversations: firstPage, onScrollToUnreadMessage: null };
  Registry.put(HomeLogic, home as unknown as HomeLogic);
  return { im, home };
}

export function createLogic(connectivity = new FakeConnectivity()): ConversationLogic {
  ConversationLogic.connectivity = connectivity;
  return Registry.put(ConversationLogic, new ConversationLogic());
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
