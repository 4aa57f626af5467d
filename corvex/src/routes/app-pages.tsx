// The app's table of named routes. Every route's page module is loaded the first time the route
// is entered, so the first screen carries only the splash page; the files of a page beyond the
// first screen are fetched ahead (boot-downloads.ts), so that a failed download can be tried again.
// The build reads the pages from this table's text (scripts/load-graph.ts): keep each entry a
// `page` call on an `AppRoutes` name with a loader that imports the page module by its path.
import { Logger, logText } from 'corvex-common';
import type { PageModule, RouteDefinition } from 'toolkit';
import { loadAppServices } from '../app-boot';
import { downloadPageAhead } from '../boot-downloads';

import { AppRoutes } from '../core/app-routes';

export { AppRoutes };
export type { AppRoute } from '../core/app-routes';

interface PageBuilderOptions {
  /** Constant values handed to every page of the route. */
  parameters?: Readonly<Record<string, string>>;
  /** The swipe from the left edge may close the page (default true). */
  popGesture?: boolean;
  /** A push of the route while it is on top is ignored (default true). */
  preventDuplicates?: boolean;
  /**
   * The page shows without the app-wide part (the splash, the login page and the documents the
   * consent links open); every other page is built once that part has loaded.
   */
  firstScreen?: boolean;
}

export class AppPages {
  /**
   * One route entry. `load` yields the route's page module (its page builder and binding), with
   * the app-wide part unless the page belongs to the first screen; each time the page is built,
   * the route name is logged first.
   */
  static _pageBuilder(
    name: string,
    load: () => Promise<PageModule>,
    {
      parameters,
      popGesture = true,
      preventDuplicates = true,
      firstScreen = false,
    }: PageBuilderOptions = {},
  ): RouteDefinition {
    return {
      name,
      ...(parameters ? { parameters } : {}),
      popGesture,
      preventDuplicates,
      load: async () => {
        if (!firstScreen) await downloadPageAhead(name);
        const [module] = await Promise.all([load(), firstScreen ? null : loadAppServices()]);
        return {
          binding: module.binding,
          page: () => {
            Logger.print(`页面跳转到: ${name}`);
            return module.page();
          },
        };
      },
    };
  }

  /** The 68 routes of the app, in table order. */
  static readonly routes: readonly RouteDefinition[] = buildRoutes(this._pageBuilder);

  /** Loads the page module of route `name` (with the app-wide part) without opening it. */
  static async load(name: string, routes: readonly RouteDefinition[] = AppPages.routes) {
    await routes.find((r) => r.name === name)?.load?.();
  }

  /** Starts loading the page module of route `name` without opening it; a failure is logged. */
  static preload(name: string, routes: readonly RouteDefinition[] = AppPages.routes): void {
    AppPages.load(name, routes).catch((e: unknown) =>
      Logger.print(`the page of ${name} could not be loaded: ${logText(e)}`, { isError: true }),
    );
  }
}

function buildRoutes(page: typeof AppPages._pageBuilder): RouteDefinition[] {
  return [
    page(AppRoutes.splash, () => import('../pages/splash/splash-page'), {
      parameters: { uri: 'uri' },
      firstScreen: true,
    }),
    page(AppRoutes.login, () => import('../pages/login-v2/login-v2-view'), { firstScreen: true }),
    page(AppRoutes.resetPassword, () => import('../pages/reset-password/reset-password-page')),
    page(AppRoutes.register, () => import('../pages/register-v2/register-v2-view')),
    page(
      AppRoutes.gatewaySwitcher,
      () => import('../pages/gateway-switcher/gateway-switcher-view'),
    ),
    page(AppRoutes.merchantList, () => import('../pages/merchant-list/merchant-list-view')),
    page(AppRoutes.merchantSearch, () => import('../pages/merchant-search/merchant-search-page')),
    page(AppRoutes.home, () => import('../pages/home/home-page')),
    page(AppRoutes.chat, () => import('../pages/chat/chat-page'), { preventDuplicates: false }),
    page(AppRoutes.myQrcode, () => import('../pages/mine/my-qrcode/my-qrcode-page')),
    page(AppRoutes.chatSetup, () => import('../pages/chat/chat-setup/chat-setup-page'), {
      popGesture: false,
    }),
    page(
      AppRoutes.favoriteManage,
      () => import('../pages/chat/chat-setup/favorite-manage/favorite-manage-page'),
    ),
    page(
      AppRoutes.addContactsMethod,
      () => import('../pages/contacts/add-method/add-contacts-method-page'),
    ),
    page(
      AppRoutes.addContactsBySearch,
      () => import('../pages/contacts/add-by-search/add-contacts-by-search-page'),
    ),
    page(
      AppRoutes.userProfilePanel,
      () => import('../pages/contacts/user-profile-panel/user-profile-panel-page'),
    ),
    page(
      AppRoutes.personalInfo,
      () => import('../pages/contacts/user-profile-panel/personal-info/personal-info-page'),
    ),
    page(
      AppRoutes.friendSetup,
      () => import('../pages/contacts/user-profile-panel/friend-setup/friend-setup-page'),
    ),
    page(
      AppRoutes.setFriendRemark,
      () => import('../pages/contacts/user-profile-panel/set-remark/set-friend-remark-page'),
    ),
    page(
      AppRoutes.sendVerificationApplication,
      () =>
        import('../pages/contacts/send-verification-application/send-verification-application-page'),
    ),
    page(
      AppRoutes.groupProfilePanel,
      () => import('../pages/contacts/group-profile-panel/group-profile-panel-page'),
    ),
    page(
      AppRoutes.setMuteForGroupMember,
      () => import('../pages/chat/group-setup/set-mute-for-memeber/set-mute-for-group-member-page'),
    ),
    page(AppRoutes.myInfo, () => import('../pages/mine/my-info/my-info-page')),
    page(AppRoutes.realNameAuth, () => import('../pages/mine/real-name-auth/real-name-auth-view')),
    page(AppRoutes.editMyInfo, () => import('../pages/mine/edit-my-info/edit-my-info-page')),
    page(AppRoutes.accountSetup, () => import('../pages/mine/account-setup/account-setup-page')),
    page(AppRoutes.blacklist, () => import('../pages/mine/blacklist/blacklist-page')),
    page(AppRoutes.languageSetup, () => import('../pages/mine/language-setup/language-setup-page')),
    page(AppRoutes.unlockSetup, () => import('../pages/mine/unlock-setup/unlock-setup-page')),
    page(AppRoutes.changePassword, () => import('../pages/mine/change-pwd/change-pwd-page')),
    page(AppRoutes.aboutUs, () => import('../pages/mine/about-us/about-us-page')),
    page(
      AppRoutes.privacyPolicy,
      () => import('../pages/mine/privacy-policy/privacy-policy-page'),
      {
        firstScreen: true,
      },
    ),
    page(
      AppRoutes.serviceAgreement,
      () => import('../pages/mine/service-agreement/service-agreement-page'),
      { firstScreen: true },
    ),
    page(AppRoutes.contactUs, () => import('../pages/mine/contact-us/contact-us-view')),
    page(
      AppRoutes.setBackgroundImage,
      () => import('../pages/chat/chat-setup/set-background/set-background-image-page'),
    ),
    page(
      AppRoutes.setFontSize,
      () => import('../pages/chat/chat-setup/set-font-size/set-font-size-page'),
    ),
    page(
      AppRoutes.searchChatHistory,
      () => import('../pages/chat/chat-setup/search-chat-history/search-chat-history-page'),
    ),
    page(
      AppRoutes.searchChatHistoryMultimedia,
      () =>
        import('../pages/chat/chat-setup/search-chat-history/multimedia/chat-history-multimedia-page'),
    ),
    page(
      AppRoutes.searchChatHistoryFile,
      () => import('../pages/chat/chat-setup/search-chat-history/file/chat-history-file-page'),
    ),
    page(
      AppRoutes.previewChatHistory,
      () =>
        import('../pages/chat/chat-setup/search-chat-history/preview-chat-history/preview-chat-history-page'),
    ),
    page(AppRoutes.groupChatSetup, () => import('../pages/chat/group-setup/group-setup-page')),
    page(
      AppRoutes.groupManage,
      () => import('../pages/chat/group-setup/group-manage/group-manage-page'),
    ),
    page(
      AppRoutes.editGroupName,
      () => import('../pages/chat/group-setup/edit-name/edit-group-name-page'),
    ),
    page(
      AppRoutes.editGroupAnnouncement,
      () => import('../pages/chat/group-setup/edit-announcement/edit-group-announcement-page'),
    ),
    page(
      AppRoutes.groupMemberList,
      () => import('../pages/chat/group-setup/group-member-list/group-member-list-page'),
    ),
    page(
      AppRoutes.searchGroupMember,
      () =>
        import('../pages/chat/group-setup/group-member-list/search-group-member/search-group-member-page'),
    ),
    page(
      AppRoutes.groupOnlineInfo,
      () => import('../pages/chat/group-online-info/group-online-info-page'),
    ),
    page(
      AppRoutes.reportReasonList,
      () => import('../pages/report-reason-list/report-reason-list-page'),
    ),
    page(AppRoutes.reportSubmit, () => import('../pages/report-submit/report-detail-page')),
    page(AppRoutes.appeal, () => import('../pages/appeal/appeal-page')),
    page(
      AppRoutes.groupQrcode,
      () => import('../pages/chat/group-setup/group-qrcode/group-qrcode-page'),
    ),
    page(
      AppRoutes.friendRequests,
      () => import('../pages/contacts/friend-requests/friend-requests-page'),
    ),
    page(
      AppRoutes.processFriendRequests,
      () =>
        import('../pages/contacts/friend-requests/process-friend-requests/process-friend-requests-page'),
    ),
    page(
      AppRoutes.groupRequests,
      () => import('../pages/contacts/group-requests/group-requests-page'),
    ),
    page(
      AppRoutes.processGroupRequests,
      () =>
        import('../pages/contacts/group-requests/process-group-requests/process-group-requests-page'),
    ),
    page(
      AppRoutes.createGroupList,
      () => import('../pages/contacts/created-group-list/created-group-list-view'),
    ),
    page(
      AppRoutes.joinedGroupList,
      () => import('../pages/contacts/joined-group-list/joined-group-list-view'),
    ),
    page(AppRoutes.searchGroup, () => import('../pages/contacts/search-group/search-group-page')),
    page(
      AppRoutes.selectContacts,
      () => import('../pages/contacts/select-contacts/select-contacts-page'),
    ),
    page(
      AppRoutes.selectContactsFromFriends,
      () =>
        import('../pages/contacts/select-contacts/friend-list/select-contacts-from-friends-page'),
    ),
    page(
      AppRoutes.selectContactsFromGroup,
      () => import('../pages/contacts/select-contacts/group-list/select-contacts-from-group-page'),
    ),
    page(
      AppRoutes.selectContactsFromSearchFriends,
      () =>
        import('../pages/contacts/select-contacts/friend-list/select-contacts-from-search-friends-page'),
    ),
    page(
      AppRoutes.selectContactsFromSearchGroup,
      () =>
        import('../pages/contacts/select-contacts/group-list/select-contacts-from-search-group-page'),
    ),
    page(
      AppRoutes.selectContactsFromSearch,
      () =>
        import('../pages/contacts/select-contacts/search-contacts/select-contacts-from-search-page'),
    ),
    page(AppRoutes.createGroup, () => import('../pages/contacts/create-group/create-group-page')),
    page(AppRoutes.globalSearch, () => import('../pages/global-search/global-search-page')),
    page(
      AppRoutes.expandChatHistory,
      () => import('../pages/global-search/expand-chat-history/expand-chat-history-page'),
    ),
    page(
      AppRoutes.oaNotificationList,
      () => import('../pages/chat/oa-notification/oa-notification-page'),
    ),
    page(AppRoutes.chatAnalytics, () => import('../pages/chat-analytics/chat-analytics-view')),
  ];
}
