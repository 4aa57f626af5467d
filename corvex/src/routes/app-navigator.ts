// The one place that knows how each route is entered: a start function per route that builds the
// route's argument map and picks how the stack changes. Pages and controllers call these and,
// where a page closes with a value, await it; none of them names a route or builds arguments.
import { LoadingView, Logger, logText, type QrScanTargets } from 'corvex-common';
import type {
  ConversationInfo,
  FriendApplicationInfo,
  GroupApplicationInfo,
  GroupInfo,
  GroupMembersInfo,
  Message,
  SearchResultItems,
  UserInfo,
} from 'corvex-sdk';
import type { ReactNode } from 'react';
import { Navigator, PageLoadError, type NavigateOptions } from 'toolkit';
import { loadAppServices } from '../app-boot';
import type { AppServices } from '../app-services';
import { loadAhead, loadForAction, sayNotLoaded } from '../boot-downloads';
import { lazySources } from '../boot-marks';
import type { MultimediaType as MultimediaTypeValue } from '../pages/chat/chat-setup/search-chat-history/multimedia/multimedia-type';
import { MultimediaType } from '../pages/chat/chat-setup/search-chat-history/multimedia/multimedia-type';
import type { EditNameType } from '../pages/chat/group-setup/edit-name/edit-name-type';
import { GroupMemberOpType } from '../pages/chat/group-setup/group-member-list/group-member-op-type';
import type { SearchType } from '../pages/contacts/add-by-search/search-type';
import type { JoinGroupMethod } from '../pages/contacts/group-profile-panel/join-group-method';
import { SelAction } from '../pages/contacts/select-contacts/sel-action';
import { EditAttr } from '../pages/mine/edit-my-info/edit-attr';
import { AppRoutes } from '../core/app-routes';
import { AppPages } from './app-pages';
import { GetTags } from './get-tags';

/** Starts a navigation whose result nobody waits for; a failure is logged. */
function start(navigation: Promise<unknown>): void {
  navigation.catch((e: unknown) =>
    Logger.print(`navigation failed: ${logText(e)}`, { isError: true }),
  );
}

/**
 * A navigation whose page could not be loaded (its download failed) is said with a short toast
 * and answers null, the stack as it was; the next one loads the page again.
 */
async function opened<T>(navigation: Promise<T | null>): Promise<T | null> {
  try {
    return await navigation;
  } catch (e) {
    if (!(e instanceof PageLoadError)) throw e;
    sayNotLoaded(`the page of ${e.route}`, e.cause);
    return null;
  }
}

function push<T = unknown>(route: string, args?: unknown): Promise<T | null> {
  return opened(Navigator.push<T>(route, args === undefined ? {} : { arguments: args }));
}

function pushAgain<T = unknown>(route: string, args?: unknown): Promise<T | null> {
  return opened(Navigator.push<T>(route, { arguments: args, allowDuplicates: true }));
}

function replace<T = unknown>(route: string, options?: NavigateOptions): Promise<T | null> {
  return opened(options ? Navigator.replace<T>(route, options) : Navigator.replace<T>(route));
}

function reset<T = unknown>(route: string, options?: NavigateOptions): Promise<T | null> {
  return opened(options ? Navigator.reset<T>(route, options) : Navigator.reset<T>(route));
}

/** Pushes above the topmost home page; with no home page on the stack, pushes on top. */
function pushAboveHome<T>(route: string, args: unknown): Promise<T | null> {
  return opened(
    Navigator.pushAbove<T>(AppRoutes.home, route, { arguments: args }).catch((e: unknown) => {
      if (e instanceof PageLoadError || Navigator.stack.includes(AppRoutes.home)) throw e;
      return Navigator.push<T>(route, { arguments: args, allowDuplicates: true });
    }),
  );
}

/** How the QR scanner is reached; the camera permission and the scanner page are replaceable. */
export interface ScanServices {
  /** Runs `granted` once the camera may be used; does nothing when it is refused. */
  camera(granted: () => Promise<unknown>): Promise<void>;
  /** The scanner page, handing the codes it recognises to `targets`. */
  qrcodeView(targets: QrScanTargets): ReactNode;
}

type SelectContactsOptions = {
  defaultCheckedIDList?: string[] | null;
  ex?: string | null;
  groupID?: string | null;
  showRadioButton?: boolean | null;
};

export class AppNavigator {
  /** The scanner's services, loaded with the scanner the first time it is opened. */
  static scanServices: () => Promise<ScanServices> = () =>
    loadAhead(lazySources.scanServices, () => import('./scan-services')).then(
      (m) => m.defaultScanServices,
    );

  // Sign-in and the home page.

  /** Starts loading the home page's modules, so that a sign-in finds them at hand. */
  static preloadHome(): void {
    AppPages.preload(AppRoutes.home);
  }

  static startLogin(): void {
    start(reset(AppRoutes.login));
  }

  /** The app-wide part, once it and the pages of `routes` have loaded. */
  static async loadPages(routes: readonly string[]): Promise<AppServices> {
    const [services] = await Promise.all([
      loadAppServices(),
      ...routes.map((name) => AppPages.load(name)),
    ]);
    return services;
  }

  /**
   * For a tap on the first screen, which shows before the app-wide part has arrived: runs `next`
   * once that part and the pages of `routes` have loaded, under the loading overlay from the tap
   * on (`next` may start a wrap of its own, which takes the overlay over). When they cannot be
   * loaded: a short failure toast and false, the page as it was; the next tap loads again.
   */
  static afterLoading(
    routes: readonly string[],
    next: (services: AppServices) => unknown,
  ): Promise<boolean> {
    return LoadingView.wrap(async () => {
      let services: AppServices;
      try {
        services = await AppNavigator.loadPages(routes);
      } catch (e) {
        sayNotLoaded(`the pages ${routes.join(', ')}`, e);
        return false;
      }
      next(services);
      return true;
    });
  }

  /** From the login page: its modules are loaded first (`afterLoading`, whose answer it gives). */
  static startRegister(): Promise<boolean> {
    return AppNavigator.afterLoading([AppRoutes.register], () => start(reset(AppRoutes.register)));
  }

  static startMain(): void {
    start(reset(AppRoutes.home, { arguments: { isAutoLogin: false } }));
  }

  static startSplashToMain(conversations: ConversationInfo[]): void {
    start(replace(AppRoutes.home, { arguments: { isAutoLogin: true, conversations } }));
  }

  static startBackMain(): void {
    start(Navigator.backTo(AppRoutes.home));
  }

  // Chats.

  /** Opens a chat with a fresh tag; completes when the chat page closes. */
  static startChat({
    conversationInfo,
    draftText,
    offUntilHome,
  }: {
    conversationInfo: ConversationInfo;
    draftText: string | null | undefined;
    offUntilHome: boolean;
  }): Promise<unknown> {
    const args = { draftText: draftText ?? null, conversationInfo, searchMessage: null };
    GetTags.createChatTag(args);
    return offUntilHome ? pushAboveHome(AppRoutes.chat, args) : pushAgain(AppRoutes.chat, args);
  }

  static startChatSetup(conversationInfo: ConversationInfo): Promise<unknown> {
    return push(AppRoutes.chatSetup, { conversationInfo });
  }

  static startGroupChatSetup(conversationInfo: ConversationInfo): Promise<unknown> {
    return push(AppRoutes.groupChatSetup, { conversationInfo });
  }

  static startSearchChatHistory(conversationInfo: ConversationInfo): Promise<unknown> {
    return push(AppRoutes.searchChatHistory, { conversationInfo });
  }

  static startSearchChatHistoryFile(conversationInfo: ConversationInfo): Promise<unknown> {
    return push(AppRoutes.searchChatHistoryFile, { conversationInfo });
  }

  static startSearchChatHistoryMultimedia(
    conversationInfo: ConversationInfo,
    { multimediaType = MultimediaType.picture }: { multimediaType?: MultimediaTypeValue } = {},
  ): Promise<unknown> {
    return push(AppRoutes.searchChatHistoryMultimedia, { conversationInfo, multimediaType });
  }

  static startPreviewChatHistory(
    conversationInfo: ConversationInfo,
    message: Message,
  ): Promise<unknown> {
    return push(AppRoutes.previewChatHistory, { conversationInfo, message });
  }

  static startExpandChatHistory(
    defaultSearchKey: string,
    searchResultItems: SearchResultItems,
  ): Promise<unknown> {
    return push(AppRoutes.expandChatHistory, { searchResultItems, defaultSearchKey });
  }

  /** Completes when the notification list closes. */
  static startOANtfList(conversationInfo: ConversationInfo): Promise<unknown> {
    return push(AppRoutes.oaNotificationList, conversationInfo);
  }

  /** Replaces the chat settings page it is called from. */
  static startSetBackgroundImage(): Promise<unknown> {
    return replace(AppRoutes.setBackgroundImage);
  }

  static startSetFontSize(): Promise<unknown> {
    return push(AppRoutes.setFontSize);
  }

  static startFavoriteMange(): Promise<unknown> {
    return push(AppRoutes.favoriteManage);
  }

  // Groups.

  static startGroupProfilePanel(
    groupID: string,
    joinGroupMethod: JoinGroupMethod,
    { offAndToNamed = false }: { offAndToNamed?: boolean } = {},
  ): Promise<unknown> {
    const args = { joinGroupMethod, groupID };
    return offAndToNamed
      ? replace(AppRoutes.groupProfilePanel, { arguments: args })
      : push(AppRoutes.groupProfilePanel, args);
  }

  /** The picked members (modes del, call, at) or the new owner (mode transferRight). */
  static startGroupMemberList<T = GroupMembersInfo[] | GroupMembersInfo>(
    groupInfo: GroupInfo,
    { opType = GroupMemberOpType.view }: { opType?: GroupMemberOpType } = {},
  ): Promise<T | null> {
    return pushAgain<T>(AppRoutes.groupMemberList, { groupInfo, opType });
  }

  static startSearchGroupMember(
    groupInfo: GroupInfo,
    isOwnerOrAdmin: boolean,
    opType: GroupMemberOpType,
  ): Promise<GroupMembersInfo | null> {
    return push<GroupMembersInfo>(AppRoutes.searchGroupMember, {
      groupInfo,
      opType,
      isOwnerOrAdmin,
    });
  }

  static startGroupOnlineInfo(groupInfo: GroupInfo, isOwnerOrAdmin: boolean): Promise<unknown> {
    return push(AppRoutes.groupOnlineInfo, { groupInfo, isOwnerOrAdmin });
  }

  static startGroupManage(groupInfo: GroupInfo): Promise<unknown> {
    return push(AppRoutes.groupManage, { groupInfo });
  }

  static startEditGroupName(
    type: EditNameType,
    { faceUrl = null }: { faceUrl?: string | null } = {},
  ): Promise<unknown> {
    return push(AppRoutes.editGroupName, { type, faceUrl });
  }

  /** The group ID goes as the bare argument; completes when the page closes. */
  static startEditGroupAnnouncement(groupID: string): Promise<unknown> {
    return push(AppRoutes.editGroupAnnouncement, groupID);
  }

  static startSetMuteForGroupMember(groupID: string, userID: string): Promise<unknown> {
    return push(AppRoutes.setMuteForGroupMember, { groupID, userID });
  }

  static startGroupQrcode(): Promise<unknown> {
    return push(AppRoutes.groupQrcode);
  }

  static startCreateGroupList(): Promise<unknown> {
    return push(AppRoutes.createGroupList);
  }

  static startJoinedGroupList(): Promise<unknown> {
    return push(AppRoutes.joinedGroupList);
  }

  static startSearchGroup(): Promise<unknown> {
    return push(AppRoutes.searchGroup);
  }

  /**
   * Picks the members of a new group (starting from `defaultCheckedList`), then opens the
   * creation page with them; opens nothing when the picker closes without a choice.
   */
  static async startCreateGroup(defaultCheckedList: UserInfo[]): Promise<unknown> {
    // Loaded before the picker opens, so that a failed download loses no picks.
    const picked = await loadForAction(lazySources.pickedUsers, () => import('./picked-users'));
    if (!picked) return null;
    const result = await AppNavigator.startSelectContacts(SelAction.crateGroup, {
      defaultCheckedIDList: defaultCheckedList.map((u) => u.userID ?? ''),
    });
    const checkedList = picked.pickedUsers(result);
    if (!Array.isArray(checkedList)) return null;
    return push(AppRoutes.createGroup, { checkedList, defaultCheckedList });
  }

  // Contacts.

  /** Opens a profile with a fresh tag. */
  static startUserProfilePane(
    userID: string,
    {
      groupID = null,
      nickname = null,
      faceURL = null,
      offAllWhenDelFriend = false,
      offAndToNamed = false,
    }: {
      groupID?: string | null;
      nickname?: string | null;
      faceURL?: string | null;
      offAllWhenDelFriend?: boolean;
      offAndToNamed?: boolean;
    } = {},
  ): Promise<unknown> {
    const args = { groupID, userID, nickname, faceURL, offAllWhenDelFriend };
    GetTags.createUserProfileTag(args);
    return offAndToNamed
      ? replace(AppRoutes.userProfilePanel, { arguments: args })
      : pushAgain(AppRoutes.userProfilePanel, args);
  }

  /** The picker's result: a user, {checkedList, customEx}, or a map of picks; null when left. */
  static startSelectContacts<T = unknown>(
    action: SelAction,
    {
      defaultCheckedIDList = null,
      ex = null,
      groupID = null,
      showRadioButton = null,
    }: SelectContactsOptions = {},
  ): Promise<T | null> {
    return push<T>(AppRoutes.selectContacts, {
      action,
      defaultCheckedIDList,
      checkedList: null,
      excludeIDList: null,
      openSelectedSheet: false,
      groupID,
      ex,
      showRadioButton,
    });
  }

  static startSelectContactsFromFriends(): Promise<unknown> {
    return push(AppRoutes.selectContactsFromFriends);
  }

  static startSelectContactsFromGroup(): Promise<unknown> {
    return push(AppRoutes.selectContactsFromGroup);
  }

  static startSelectContactsFromSearch(): Promise<unknown> {
    return push(AppRoutes.selectContactsFromSearch);
  }

  static startSelectContactsFromSearchFriends(): Promise<unknown> {
    return push(AppRoutes.selectContactsFromSearchFriends);
  }

  static startSelectContactsFromSearchGroup(): Promise<unknown> {
    return push(AppRoutes.selectContactsFromSearchGroup);
  }

  static startSetFriendRemark(): Promise<unknown> {
    return push(AppRoutes.setFriendRemark, {});
  }

  static startSendVerificationApplication({
    userID = null,
    groupID = null,
    joinGroupMethod = null,
  }: {
    userID?: string | null;
    groupID?: string | null;
    joinGroupMethod?: JoinGroupMethod | null;
  } = {}): Promise<unknown> {
    return push(AppRoutes.sendVerificationApplication, { joinGroupMethod, userID, groupID });
  }

  static startAddContactsMethod(): Promise<unknown> {
    return push(AppRoutes.addContactsMethod);
  }

  static startAddContactsBySearch(searchType: SearchType): Promise<unknown> {
    return push(AppRoutes.addContactsBySearch, { searchType });
  }

  static startFriendRequests(): Promise<unknown> {
    return push(AppRoutes.friendRequests);
  }

  static startGroupRequests(): Promise<unknown> {
    return push(AppRoutes.groupRequests);
  }

  static startProcessFriendRequests(applicationInfo: FriendApplicationInfo): Promise<unknown> {
    return push(AppRoutes.processFriendRequests, { applicationInfo });
  }

  /** The handling result the page closes with. */
  static startProcessGroupRequests(applicationInfo: GroupApplicationInfo): Promise<number | null> {
    return push<number>(AppRoutes.processGroupRequests, { applicationInfo });
  }

  static startPersonalInfo(userID: string): Promise<unknown> {
    return push(AppRoutes.personalInfo, { userID });
  }

  static startFriendSetup(userID: string): Promise<unknown> {
    return push(AppRoutes.friendSetup, { userID });
  }

  static startGlobalSearch(): Promise<unknown> {
    return push(AppRoutes.globalSearch);
  }

  static startChatAnalytics(): Promise<unknown> {
    return push(AppRoutes.chatAnalytics);
  }

  // Reports and appeals.

  static startReportReasonList(
    chatType: string,
    { groupID = null, userID = null }: { groupID?: string | null; userID?: string | null } = {},
  ): Promise<unknown> {
    return push(AppRoutes.reportReasonList, { chatType, groupID, userID });
  }

  /** True after a report was sent. */
  static startReportSubmit(
    chatType: string,
    groupID: string | null,
    reportReason: string,
    userID: string | null,
  ): Promise<boolean | null> {
    return push<boolean>(AppRoutes.reportSubmit, { chatType, reportReason, groupID, userID });
  }

  static startAppeal(blockReason: string, chatAddr: string, imUserId: string): void {
    start(push(AppRoutes.appeal, { blockReason, imUserId, chatAddr }));
  }

  // Enterprises and the gateway.

  static startMerchantList({ fromLogin = false }: { fromLogin?: boolean } = {}): Promise<unknown> {
    return push(AppRoutes.merchantList, { fromLogin });
  }

  /** True after an enterprise was bound. */
  static startMerchantSearch(): Promise<boolean | null> {
    return push<boolean>(AppRoutes.merchantSearch);
  }

  /** True when the user switched the gateway domain. */
  static startGatewaySwitcher(): Promise<boolean | null> {
    return push<boolean>(AppRoutes.gatewaySwitcher, { onSwitch: null });
  }

  /** From the login page: its modules are loaded first (`afterLoading`, whose answer it gives). */
  static startResetPassword(): Promise<boolean> {
    return AppNavigator.afterLoading([AppRoutes.resetPassword], () =>
      start(push(AppRoutes.resetPassword)),
    );
  }

  static startRealNameAuth(): Promise<unknown> {
    return push(AppRoutes.realNameAuth);
  }

  // Mine and settings.

  static startPrivacyPolicy(): Promise<unknown> {
    return push(AppRoutes.privacyPolicy);
  }

  static startServiceAgreement(): Promise<unknown> {
    return push(AppRoutes.serviceAgreement);
  }

  static startContactUs(): Promise<unknown> {
    return push(AppRoutes.contactUs);
  }

  static startAboutUs(): Promise<unknown> {
    return push(AppRoutes.aboutUs);
  }

  static startAccountSetup(): Promise<unknown> {
    return push(AppRoutes.accountSetup);
  }

  static startMyInfo(): Promise<unknown> {
    return push(AppRoutes.myInfo);
  }

  static startMyQrcode(): Promise<unknown> {
    return push(AppRoutes.myQrcode);
  }

  static startEditMyInfo(): Promise<unknown> {
    return push(AppRoutes.editMyInfo, { editAttr: EditAttr.nickname, maxLength: null });
  }

  static startChangePassword(): Promise<unknown> {
    return push(AppRoutes.changePassword);
  }

  static startUnlockSetup(): Promise<unknown> {
    return push(AppRoutes.unlockSetup);
  }

  static startLanguageSetup(): Promise<unknown> {
    return push(AppRoutes.languageSetup);
  }

  static startBlacklist(): Promise<unknown> {
    return push(AppRoutes.blacklist);
  }

  // The QR scanner.

  /** Opens the scanner once the camera may be used; the codes it reads go to `targets`. */
  static async startScan(targets: QrScanTargets): Promise<void> {
    let services: ScanServices;
    try {
      services = await AppNavigator.scanServices();
    } catch (e) {
      return sayNotLoaded('the scanner', e);
    }
    return services.camera(() => Navigator.pushPage(() => services.qrcodeView(targets)));
  }
}
