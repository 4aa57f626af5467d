// The settings of a friendship, working on the profile it was opened from: the remark page, the
// friend's card recommended to others, the blacklist switch and ending the friendship.
import {
  Config,
  CustomDialog,
  LoadingView,
  Logger,
  logText,
  runAction,
  StrRes,
  IMViews,
  UserFullInfo,
} from 'corvex-common';
import { ConversationInfo, Corvex, FriendInfo, GroupInfo, UserInfo } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { conversationStore } from '../../../../core/stores/conversation-store';
import { AppNavigator } from '../../../../routes/app-navigator';
import { GetTags } from '../../../../routes/get-tags';
import { ChatLogic } from '../../../chat/chat-logic';
import { SelAction } from '../../select-contacts/sel-action';
import type { ForwardPickResult } from '../../select-contacts/select-contacts-logic';
import { findProfileLogic, type UserProfilePanelLogic } from '../user-profile-panel-logic';

/** The single chat of two users: "si_" and both IDs, sorted by their characters. */
export function singleConversationID(a: string, b: string): string {
  return `si_${[a, b].sort().join('_')}`;
}

/** Whom a picked object addresses: a user, a group, or a conversation's user and group. */
export function recipientOf(item: unknown): { userID?: string; groupID?: string } | null {
  if (item instanceof UserInfo || item instanceof FriendInfo || item instanceof UserFullInfo) {
    return { userID: item.userID ?? undefined };
  }
  if (item instanceof GroupInfo) return { groupID: item.groupID };
  if (item instanceof ConversationInfo) return { userID: item.userID, groupID: item.groupID };
  return null;
}

function isForwardResult(value: unknown): value is ForwardPickResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as ForwardPickResult).checkedList)
  );
}

export class FriendSetupLogic extends Controller {
  userID = '';
  readonly profileLogic: UserProfilePanelLogic;

  constructor() {
    super();
    this.profileLogic = findProfileLogic();
    makeLogicObservable(this, { profileLogic: false });
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    this.userID = typeof args.userID === 'string' ? args.userID : '';
  }

  private get shown(): UserFullInfo {
    return this.profileLogic.userInfo;
  }

  private get shownID(): string {
    return this.shown.userID ?? '';
  }

  setFriendRemark(): Promise<unknown> {
    return AppNavigator.startSetFriendRemark();
  }

  toggleBlacklist(): Promise<void> {
    return this.shown.isBlacklist ? this.removeBlacklist() : this.addBlacklist();
  }

  async addBlacklist(): Promise<void> {
    const answer = await CustomDialog.show({ title: StrRes.areYouSureAddBlacklist });
    if (answer !== true) return;
    await this.setBlacklisted(true);
  }

  removeBlacklist(): Promise<void> {
    return this.setBlacklisted(false);
  }

  /** The switch moves once the core took the change; a refusal says so and leaves it. */
  private async setBlacklisted(blocked: boolean): Promise<void> {
    const friendship = Corvex.iMManager.friendshipManager;
    const done = await runAction(
      () =>
        blocked ? friendship.addBlacklist(this.shownID) : friendship.removeBlacklist(this.shownID),
      { name: blocked ? 'blocking' : 'unblocking' },
    );
    if (done) this.profileLogic.updateUserInfo({ isBlacklist: blocked });
  }

  /** Ends the friendship and deletes the single chat with its messages. */
  async deleteFromFriendList(): Promise<void> {
    const answer = await CustomDialog.show({
      title: StrRes.areYouSureDelFriend,
      rightText: StrRes.delete,
    });
    if (answer !== true) return;
    const im = Corvex.iMManager;
    const userID = this.shownID;
    // A failure says so and keeps the page; the friendship shows as ended once the core ended it.
    const deleted = await runAction(
      () =>
        LoadingView.wrap(async () => {
          await im.friendshipManager.deleteFriend(userID);
          this.profileLogic.updateUserInfo({ isFriendship: false });
          const conversationID = singleConversationID(userID, im.userID);
          await im.conversationManager.deleteConversationAndDeleteAllMsg(conversationID);
          conversationStore.removeConversation(conversationID);
        }),
      { success: StrRes.friendDeletedSuccessfully, name: 'deleting the friend' },
    );
    if (!deleted) return;
    if (this.profileLogic.offAllWhenDelFriend) AppNavigator.startBackMain();
    else await Navigator.back();
  }

  /** The open chat recommends the card itself; otherwise the picker chooses the recipients. */
  async recommendToFriend(): Promise<void> {
    const user = UserInfo.fromJson(this.shown.toJson());
    const chatTag = GetTags.chat;
    if (chatTag !== null && Registry.isRegistered(ChatLogic, chatTag)) {
      await Registry.find(ChatLogic, chatTag).recommendFriendCarte(user);
      return;
    }
    const result = await AppNavigator.startSelectContacts(SelAction.recommend, {
      ex: `[${StrRes.carte}]${this.shown.nickname ?? ''}`,
    });
    if (!isForwardResult(result)) return;
    await this._sendCards(result);
  }

  /** To each recipient the message (when one was typed) and then the card; sends not awaited. */
  async _sendCards({ checkedList, customEx }: ForwardPickResult): Promise<void> {
    const messages = Corvex.iMManager.messageManager;
    const info = this.shown;
    const cardName = info.remark || info.nickname || info.userID || '';
    const send = (
      message: Parameters<typeof messages.sendMessage>[0],
      to: ReturnType<typeof recipientOf>,
    ) =>
      void messages
        .sendMessage(message, Config.offlinePushInfo, to?.userID, to?.groupID)
        .catch((e: unknown) => {
          Logger.print(`sending the card failed: ${logText(e)}`, { isError: true });
          void IMViews.showToast(StrRes.sendFailed);
        });
    try {
      for (const item of checkedList) {
        const to = recipientOf(item);
        if (!to) continue;
        if (typeof customEx === 'string' && customEx !== '') {
          send(await messages.createTextMessage(customEx), to);
        }
        send(
          await messages.createCardMessage(info.userID ?? '', cardName, info.faceURL ?? undefined),
          to,
        );
      }
    } catch (e) {
      Logger.print(`making the card failed: ${logText(e)}`, { isError: true });
      void IMViews.showToast(StrRes.sendFailed);
    }
  }
}
