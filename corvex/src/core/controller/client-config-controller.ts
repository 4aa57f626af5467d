// The enterprise's client settings: feature switches, visibility rules inside groups, phone-number
// masking, sending limits and which group notices are shown. They start from built-in defaults,
// are fetched from the chat server after every login and kept as a copy in the preferences; every
// other part of the app asks through the named accessors below.
import { ChatApis, DataSp, h5Mode, Logger, logText, type JsonMap } from 'corvex-common';
import {
  Corvex,
  EnterGroupNotification,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  QuitGroupNotification,
  RevokedInfo,
  type GroupMembersInfo,
  type Message,
} from 'corvex-sdk';
import { observable, runInAction, type ObservableMap } from 'mobx';
import { Controller } from 'toolkit';
import { MessageVisibilityCache } from '../message-visibility-cache';

/** Map helpers shared by the client and the gateway configuration. */
export const ConfigUtil = {
  /**
   * A new map with exactly the keys of `defaults`, in their order: the given value where it is
   * present and not null, else the default.
   */
  mergeWithDefault<V>(
    defaults: Readonly<Record<string, V>>,
    given: Readonly<Record<string, unknown>>,
  ) {
    // An explicit undefined or null counts as missing, while '', 0 and false are kept. Keys that
    // the defaults lack are dropped: defaults {a: '1', b: '2'} with {a: null, b: '', c: 'x'} give
    // {a: '1', b: ''}.
    const merged: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(defaults)) {
      // The own-property test keeps inherited names such as toString from passing for given
      // values.
      const other = Object.prototype.hasOwnProperty.call(given, key) ? given[key] : undefined;
      merged[key] = other === undefined || other === null ? value : other;
    }
    return merged;
  },

  /** A copy as a text-keyed map when `value` is a map (a plain object or a `Map`), else null. */
  castMapOrNull(value: unknown): Record<string, unknown> | null {
    // A `Map` keeps its entries outside its own properties, so spreading it as below would give an
    // empty object. Keys become text, so 1 and '1' fall together and the later entry wins.
    if (value instanceof Map) {
      return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v]));
    }
    // Null and arrays also have the type 'object' and must be ruled out by hand.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return { ...(value as Record<string, unknown>) };
  },
};

/** The 23 keys with their defaults, in order. */
export const clientConfigDefaults: Readonly<Record<string, string>> = Object.freeze({
  discoverPageURL: '',
  allowSendMsgNotFriend: '2',
  showOrganizationOnMobile: '2',
  showOnlineDevicesOnMobile: '2',
  phoneNumberVisibilityOnMobile: 'showPartial',
  onlineInfoVisibility: 'adminOrOwner',
  memberCountVisibility: 'adminOrOwner',
  showBurnAfterReadingOnMobile: '1',
  showToolboxLocation: '1',
  showAudioAndVideoCall: '1',
  maxImageSendCountOnMobile: '9',
  maxMessagesPerIntervalOnMobile: '-1',
  hideMemberKickedMessagesOnMobile: '1',
  hideRevokeMessageOnMobile: '1',
  hideMemberJoinedMessagesOnMobile: '1',
  hideMemberQuitMessageOnMobile: '1',
  hideMemberMutedMessageOnMobile: '1',
  adminHasManagementAccess: '1',
  allowAtGroupMembers: '1',
  showCreateGroupTime: '2',
  joinGroupTimeVisibilityOnMobile: 'adminOrOwner',
  joinGroupMethodVisibilityOnMobile: 'adminOrOwner',
  friendSearchModeOnMobile: 'noFuzzy',
});

/**
 * Both levels are compared for equality, not as thresholds.
 */
const adminLevel = 60;
const ownerLevel = 100;

/** Where the configuration comes from; replaceable in tests. */
export interface ClientConfigSource {
  /** The server's map ({} when it has none), or null when the request failed. */
  fetch(): Promise<JsonMap | null>;
  /** The signed-in IM user; throws before a login. */
  currentUserID(): string;
}

/**
 * Both members look up their target only when called, so this object can be built at module load,
 * before anyone has signed in.
 */
const serverSource: ClientConfigSource = {
  fetch: () => ChatApis.getClientConfig(),
  currentUserID: () => Corvex.iMManager.userID,
};

/**
 * The whole text must be a whole number, with an optional sign and blanks around it: ' 12 ' gives
 * 12, while '12.5', '9 items' and '' give the fallback. A bare parseInt would accept the first two
 * as 12 and 9.
 */
function wholeNumber(text: unknown, fallback: number): number {
  if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  return Number.parseInt(text, 10);
}

/**
 * Throws instead of returning null, so that an unreadable notice ends in the catch of shouldShow,
 * where it stays hidden and nothing is cached.
 */
function parseDetail(message: Message): JsonMap {
  const detail = message.notificationElem?.detail;
  if (typeof detail !== 'string' || detail === '') throw new Error('the notice has no detail');
  const json: unknown = JSON.parse(detail);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('the notice detail is not an object');
  }
  return json as JsonMap;
}

/**
 * A missing or empty ID is an error and not merely a mismatch; otherwise decide would return a
 * normal false, which shouldShow would cache.
 */
function idOf(member: GroupMembersInfo | undefined): string {
  const id = member?.userID;
  if (id === undefined || id === null || id === '') throw new Error('the notice names no user');
  return id;
}

/**
 * A missing list counts as an empty one.
 */
function anyIs(members: readonly GroupMembersInfo[] | undefined, me: string): boolean {
  return (members ?? []).some((m) => m.userID === me);
}

type Check = 'quit' | 'kicked' | 'joined' | 'muted' | 'revoke';

/**
 * Holds the settings as one observable map that is replaced as a whole; the getters interpret the
 * raw values on each read, so a MobX observer that uses a getter follows the next replacement.
 * Group notices pass through shouldShow, which asks the switch first, then the cache, then the
 * notice's own detail.
 */
export class ClientConfigController extends Controller {
  /** Key to value, always exactly the keys of the defaults. */
  readonly clientConfig: ObservableMap<string, unknown> = observable.map<string, unknown>(
    clientConfigDefaults,
  );

  constructor(private readonly source: ClientConfigSource = serverSource) {
    super();
  }

  /** Fetches the server's values; a failed request puts the stored copy back in force. */
  async queryClientConfig(): Promise<void> {
    // Null stands for "nothing usable yet" through the steps below.
    let config: Record<string, unknown> | null = null;
    try {
      config = await this.source.fetch();
    } catch (e) {
      // The error ends here: callers see no rejection, and config stays null, which leads to the
      // stored copy.
      Logger.print(`client configuration request failed: ${logText(e)}`, { isError: true });
    }
    if (config === null || config === undefined) {
      config = ConfigUtil.castMapOrNull(DataSp.getClientConfig());
    } else if (ConfigUtil.castMapOrNull(config) === null) {
      // Only a reply of the wrong shape gets this line. An empty map is a valid reply and puts
      // every key back to its default.
      Logger.print('client configuration reply is not a map; using the stored copy', {
        isError: true,
      });
      config = ConfigUtil.castMapOrNull(DataSp.getClientConfig());
    }
    // Leaving before apply matters: merging an empty map instead would reset the values now in
    // force to the defaults.
    if (config === null) {
      Logger.print('no client configuration at hand; the current values stay');
      return;
    }
    this.apply(config);
  }

  /**
   * Merges over the defaults, not over the current values, so a key that the new map leaves out
   * returns to its default instead of keeping its last value.
   */
  private apply(config: Record<string, unknown>): void {
    const merged = ConfigUtil.mergeWithDefault(clientConfigDefaults, config);
    // The replacement runs in one action, so observers react once, to the complete set of values.
    runInAction(() => this.clientConfig.replace(merged));
    // Not awaited: queryClientConfig can finish before the copy is written. The merged map is
    // stored, without keys unknown to the defaults.
    void DataSp.putClientConfig(merged);
  }

  /**
   * Turns values of other types into text, so a number 1 from the server equals the switch text
   * '1', while true becomes 'true' and matches neither '1' nor '2'.
   */
  private text(key: string): string {
    const value = this.clientConfig.get(key);
    return value === undefined || value === null ? '' : String(value);
  }

  private is(key: string, wanted: string): boolean {
    return this.text(key) === wanted;
  }

  /** The workbench address; only an http(s) address counts, anything else is none. */
  get discoverPageURL(): string {
    const url = this.text('discoverPageURL');
    return h5Mode(url)?.kind === 'web' ? url : '';
  }
  /**
   * On only for '1'; the default '2' and any other text mean off. The other switches compared with
   * '1' work the same way.
   */
  get allowSendMsgNotFriend(): boolean {
    return this.is('allowSendMsgNotFriend', '1');
  }
  get showOnlineDevices(): boolean {
    return this.is('showOnlineDevicesOnMobile', '1');
  }
  get phoneNumberVisibility(): string {
    return this.text('phoneNumberVisibilityOnMobile');
  }
  /**
   * Partial masking counts as not shown.
   */
  get showPhoneNumber(): boolean {
    return this.phoneNumberVisibility === 'showAll';
  }
  get onlineInfoVisibility(): string {
    return this.text('onlineInfoVisibility');
  }
  get memberCountVisibility(): string {
    return this.text('memberCountVisibility');
  }
  get showBurnAfterReading(): boolean {
    return this.is('showBurnAfterReadingOnMobile', '1');
  }
  get showAudioAndVideoCall(): boolean {
    return this.is('showAudioAndVideoCall', '1');
  }
  /**
   * The fallback repeats the default of this key, so text that is not a whole number acts like a
   * missing value.
   */
  get maxImageSendCount(): number {
    return wholeNumber(this.clientConfig.get('maxImageSendCountOnMobile'), 9);
  }
  get maxMessagesPerInterval(): number {
    return wholeNumber(this.clientConfig.get('maxMessagesPerIntervalOnMobile'), -1);
  }
  /**
   * The key says hide and the getter says show, so the sense is reversed: only '2' shows the
   * notices, and the default '1' or an unknown text hides them. The four getters below for
   * revoked, joined, quit and muted notices follow the same rule.
   */
  get showMemberKickedMessages(): boolean {
    return this.is('hideMemberKickedMessagesOnMobile', '2');
  }
  get showRevokeMessage(): boolean {
    return this.is('hideRevokeMessageOnMobile', '2');
  }
  get showMemberJoinedMessages(): boolean {
    return this.is('hideMemberJoinedMessagesOnMobile', '2');
  }
  get showMemberQuitMessages(): boolean {
    return this.is('hideMemberQuitMessageOnMobile', '2');
  }
  get showMemberMutedMessages(): boolean {
    return this.is('hideMemberMutedMessageOnMobile', '2');
  }
  get adminHasManagementAccess(): boolean {
    return this.is('adminHasManagementAccess', '1');
  }
  get joinGroupTimeVisibility(): string {
    return this.text('joinGroupTimeVisibilityOnMobile');
  }
  get joinGroupMethodVisibility(): string {
    return this.text('joinGroupMethodVisibilityOnMobile');
  }
  get friendSearchMode(): string {
    return this.text('friendSearchModeOnMobile');
  }

  /** Whether a member of the given role level sees what `visibility` guards. */
  computeVisibility(visibility: string, roleLevel: number): boolean {
    switch (visibility) {
      case 'everyone':
        return true;
      case 'adminOrOwner':
        // Exactly 60 or 100 passes; a level of 80 would not.
        return roleLevel === adminLevel || roleLevel === ownerLevel;
      case 'ownerOnly':
        return roleLevel === ownerLevel;
      case 'none':
        return false;
      // A text that is none of the four known ones leaves the guarded item visible at every role
      // level.
      default:
        return true;
    }
  }

  shouldShowGroupOnlineInfo(roleLevel: number): boolean {
    return this.computeVisibility(this.onlineInfoVisibility, roleLevel);
  }

  shouldShowJoinGroupTime(roleLevel: number): boolean {
    return this.computeVisibility(this.joinGroupTimeVisibility, roleLevel);
  }

  shouldShowJoinGroupMethod(roleLevel: number): boolean {
    return this.computeVisibility(this.joinGroupMethodVisibility, roleLevel);
  }

  shouldShowMemberCount({
    ownerUserID,
    roleLevel,
  }: { ownerUserID?: string | null; roleLevel?: number | null } = {}): boolean {
    const visibility = this.memberCountVisibility;
    // Tested first, so that 'none' hides the count even from the owner.
    if (visibility === 'none') return false;
    // A known role level decides alone; ownerUserID matters only without one.
    if (roleLevel !== undefined && roleLevel !== null) {
      return this.computeVisibility(visibility, roleLevel);
    }
    // Without a role level, only ownership can be checked. Under 'adminOrOwner' the owner
    // therefore sees the count, but an administrator whose level was not passed does not.
    if (visibility === 'everyone') return true;
    try {
      return (
        ownerUserID !== undefined &&
        ownerUserID !== null &&
        ownerUserID === this.source.currentUserID()
      );
    } catch {
      // Before a login the user ID cannot be read, and the caller then counts as not being the
      // owner.
      return false;
    }
  }

  /** A phone number as other users may see it: in full, masked in the middle, or hidden. */
  replacePhoneNumber(phoneNumber?: string | null): string {
    const visibility = this.phoneNumberVisibility;
    const number =
      phoneNumber === undefined || phoneNumber === null || phoneNumber.trim() === ''
        ? '-'
        : phoneNumber;
    // The text is fixed, so it tells neither the length of the number nor whether there is one at
    // all.
    if (visibility === 'hide') return '***********';
    if (visibility === 'showPartial') {
      // Three leading and four trailing characters stay visible, so with seven or fewer there is
      // no middle to mask. '12345678901' becomes '123****8901'; the placeholder '-' also leaves
      // here unchanged.
      if (number.length <= 7) return number;
      return `${number.slice(0, 3)}****${number.slice(-4)}`;
    }
    return number;
  }

  /** True for a group notice that the configuration hides from this user. */
  isMessageHidden(message: Message, roleLevel?: number | null): boolean {
    // Maps the content type to the check that governs it; types not listed are never hidden.
    switch (message.contentType) {
      case 1504:
        return !this.shouldShow('quit', message, roleLevel);
      case 1508:
        return !this.shouldShow('kicked', message, roleLevel);
      case 1509:
      case 1510:
        return !this.shouldShow('joined', message, roleLevel);
      case 1512:
      case 1513:
        return !this.shouldShow('muted', message, roleLevel);
      case 2101:
        return !this.shouldShow('revoke', message, roleLevel);
      default:
        return false;
    }
  }

  shouldShowMemberQuitMessage(message: Message, roleLevel?: number | null): boolean {
    return this.shouldShow('quit', message, roleLevel);
  }
  /**
   * Takes no role level, because decide looks at it only for quit notices.
   */
  shouldShowMemberKickedMessages(message: Message): boolean {
    return this.shouldShow('kicked', message);
  }
  shouldShowMemberJoinedMessage(message: Message): boolean {
    return this.shouldShow('joined', message);
  }
  shouldShowMemberMutedMessages(message: Message): boolean {
    return this.shouldShow('muted', message);
  }
  shouldShowRevokeMessage(message: Message): boolean {
    return this.shouldShow('revoke', message);
  }

  private showSwitch(check: Check): boolean {
    switch (check) {
      case 'quit':
        return this.showMemberQuitMessages;
      case 'kicked':
        return this.showMemberKickedMessages;
      case 'joined':
        return this.showMemberJoinedMessages;
      case 'muted':
        return this.showMemberMutedMessages;
      case 'revoke':
        return this.showRevokeMessage;
    }
  }

  /**
   * When the switch is on, the notice is shown without reading its detail or touching the cache.
   * With it off, only people concerned by the notice see it, as decide works out.
   */
  private shouldShow(check: Check, message: Message, roleLevel?: number | null): boolean {
    if (this.showSwitch(check)) return true;
    // Mute notices bypass the cache for both reading and writing, so they are decided anew on each
    // call.
    const cached =
      check === 'muted' ? null : MessageVisibilityCache.instance.getVisibility(message);
    if (cached !== null) return cached;
    let shown: boolean;
    try {
      shown = this.decide(check, message, roleLevel);
    } catch {
      // Hidden but not cached: a notice judged before a login, when currentUserID throws, is
      // judged again on the next call.
      return false;
    }
    if (check !== 'muted') MessageVisibilityCache.instance.setVisibility(message, shown);
    return shown;
  }

  private decide(check: Check, message: Message, roleLevel?: number | null): boolean {
    const me = this.source.currentUserID();
    const detail = parseDetail(message);
    switch (check) {
      case 'quit': {
        const n = QuitGroupNotification.fromJson(detail);
        // Without a role level only the person who left sees the notice; administrators and the
        // owner need theirs passed in.
        return idOf(n.quitUser) === me || roleLevel === adminLevel || roleLevel === ownerLevel;
      }
      case 'kicked': {
        const n = KickedGroupMemeberNotification.fromJson(detail);
        return idOf(n.opUser) === me || anyIs(n.kickedUserList, me);
      }
      case 'joined': {
        // Someone who entered alone is the only one concerned; with an invitation, both the
        // inviter and each invited user are.
        if (message.contentType === 1510) {
          return idOf(EnterGroupNotification.fromJson(detail).entrantUser) === me;
        }
        if (message.contentType === 1509) {
          const n = InvitedJoinGroupNotification.fromJson(detail);
          return idOf(n.opUser) === me || anyIs(n.invitedUserList, me);
        }
        return false;
      }
      case 'muted': {
        const n = MuteMemberNotification.fromJson(detail);
        return idOf(n.opUser) === me || idOf(n.mutedUser) === me;
      }
      case 'revoke': {
        const n = RevokedInfo.fromJson(detail);
        const writer = n.sourceMessageSendID;
        return (
          writer === me ||
          (n.revokerID !== undefined && n.revokerID === writer) ||
          n.revokerID === me
        );
      }
    }
  }
}
