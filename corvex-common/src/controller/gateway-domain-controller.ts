// Decides which gateway domain (route) every gateway call uses: the failover order of the sign-in
// flow, the domains that failed during this run and their report, the server's fallback list, the
// numbered route labels with their hidden reveal, and new routes copied to the clipboard in
// scrambled form.
import { Clipboard } from '@capacitor/clipboard';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from 'toolkit';
import { Config } from '../config';
import { GatewayApi } from '../gateway-apis';
import { tr } from '../res/translation-service';
import { DataSp } from '../utils/data-sp';
import { HttpUtil } from '../utils/http-util';
import { Logger, logText } from '../utils/logger';

/** Parameters of the route scrambling; they must equal those of the tool that publishes routes. */
export interface RouteScrambleSettings {
  /** ASCII letters; the source of the permutation. */
  seed: string;
  multiplier: number;
  step: number;
  /** Three lowercase letters standing for "://". */
  schemeMarker: string;
  /** Three lowercase letters standing for ".". */
  dotMarker: string;
}

export const defaultRouteScrambleSettings: RouteScrambleSettings = {
  seed: 'LumetraRoutes',
  multiplier: 31,
  step: 7,
  schemeMarker: 'qzx',
  dotMarker: 'jvk',
};

const routeNumerals = new Map<number, string>([
  [1, '一'],
  [2, '二'],
  [3, '三'],
  [4, '四'],
  [5, '五'],
  [6, '六'],
  [7, '七'],
  [8, '八'],
  [9, '九'],
  [10, '十'],
  [11, '十一'],
  [12, '十二'],
  [13, '十三'],
  [14, '十四'],
  [15, '十五'],
]);

// A route: a domain name with a top-level domain, or a loopback host; an optional port and path.
const routePattern =
  /(https?:\/\/(?:[a-zA-Z0-9\-.]+\.[a-zA-Z]{2,}|localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?(?:\/[A-Za-z0-9\-._~]+)*)/i;

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    /^127(?:\.\d{1,3}){3}$/.test(hostname) ||
    hostname.endsWith('.localhost')
  );
}

/** A server address is accepted with its secure scheme (https, wss), or with the plain one
 *  (http, ws) only to this device, where a development server runs. */
export function isAcceptableServerAddress(address: string, kind: 'http' | 'ws'): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === `${kind}s:`) return true;
    return url.protocol === `${kind}:` && isLoopback(url.hostname);
  } catch {
    return false;
  }
}

/** A route is accepted as https, or as http only to this device. */
export function isAcceptableRoute(route: string): boolean {
  return isAcceptableServerAddress(route, 'http');
}

/** Asks the user whether to switch to a new route, showing the host the app would switch to. */
export type RouteConfirm = (title: string, content: string, host: string) => Promise<boolean>;

const alertConfirm: RouteConfirm = async (title, content, host) => {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    subHeader: host,
    message: content,
    buttons: [
      { text: tr('cancel'), role: 'cancel' },
      { text: tr('determine'), role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
};

export class GatewayDomainController extends Controller {
  /** Scrambling parameters of clipboard routes. */
  static routeSettings: RouteScrambleSettings = defaultRouteScrambleSettings;
  /** The confirmation dialog of a clipboard route (replaceable by the app's own dialog). */
  static confirmRoute: RouteConfirm = alertConfirm;

  currentDomain: string = Config.defaultGatewayDomain;
  /** Domains that failed during this run, in the order first marked. */
  readonly unavailableDomains = new Map<string, boolean>();
  /** The failover order, consumed from the head. */
  candidateDomains: string[] = [];
  fallbackDomains: string[] = [];
  initialCandidateCount = 0;
  initialDomain: string | null = null;
  readonly routeNumerals: ReadonlyMap<number, string> = routeNumerals;
  revealTapCount = 0;
  readonly revealThreshold = 10;
  /** The route last accepted from the clipboard, until the next successful login clears it. */
  clipboardDomain: string | null = null;
  /** The scrambled clipboard text that route came from. */
  private clipboardText: string | null = null;

  constructor() {
    super();
    makeObservable(this, {
      currentDomain: observable,
      fallbackDomains: observable.ref,
      revealTapCount: observable,
      fullList: computed,
      domainNumberMap: computed,
      currentDomainDisplayText: computed,
      init: action,
      switchTo: action,
      switchToNext: action,
      requestDomainReveal: action,
      setFallbackDomains: action,
    });
  }

  override onInit(): void {
    void this.init();
    HttpUtil.setGatewayDomainSource(this);
    super.onInit();
  }

  override onClose(): void {
    if (HttpUtil.gatewayDomainSource === this) HttpUtil.setGatewayDomainSource(null);
    super.onClose();
  }

  private get defaultDomain(): string {
    return Config.defaultGatewayDomain;
  }

  /** Builds the state from the preferences. */
  async init(): Promise<void> {
    const initial = DataSp.getCurrentGatewayDomain() ?? this.defaultDomain;
    this.currentDomain = initial;
    this.initialDomain = initial;
    this.fallbackDomains = DataSp.getFallbackGatewayDomains();
    const candidates = new Set([...this.fallbackDomains, ...Config.localFallbackGatewayDomains]);
    if (initial !== this.defaultDomain) candidates.add(this.defaultDomain);
    this.candidateDomains = [...candidates];
    this.initialCandidateCount = this.candidateDomains.length;
  }

  /** Manual switch; the domain the app started with becomes the first candidate again. */
  switchTo(domain: string): boolean {
    if (domain === this.currentDomain) return false;
    if (
      this.candidateDomains.length === this.initialCandidateCount &&
      this.initialDomain !== null
    ) {
      this.candidateDomains.unshift(this.initialDomain);
    }
    this.currentDomain = domain;
    return true;
  }

  /** Automatic failover to the next candidate; false when none is left. */
  switchToNext(): boolean {
    const at = this.candidateDomains.indexOf(this.currentDomain);
    if (at >= 0) this.candidateDomains.splice(at, 1);
    const next = this.candidateDomains.shift();
    if (next === undefined) return false;
    this.currentDomain = next;
    return true;
  }

  saveUnavailableDomain(): void {
    this.unavailableDomains.set(this.currentDomain, true);
  }

  /** Sends the failed domains to the gateway; a failure of the report is ignored. */
  async reportUnavailableDomains(): Promise<void> {
    if (this.unavailableDomains.size === 0) return;
    try {
      await GatewayApi.reportUnavailableDomains([...this.unavailableDomains.keys()]);
    } catch {
      // The toast has told the user; the domains are reported again after the next login.
    }
  }

  /** Stores the domain of a successful login. After a clipboard route, empties the clipboard
   *  once, and only while it still holds that scrambled route: what the user copied since stays. */
  saveCurrentDomainToLocal(): void {
    void DataSp.putCurrentGatewayDomain(this.currentDomain);
    const scrambled = this.clipboardText;
    this.clipboardDomain = null;
    this.clipboardText = null;
    if (scrambled === null) return;
    void (async () => {
      try {
        const { value } = await Clipboard.read();
        if (value === scrambled) await Clipboard.write({ string: '' });
      } catch (e) {
        Logger.print(`Error clearing clipboard: ${logText(e)}`, { isError: true });
      }
    })();
  }

  /** Fetches and stores the server's fallback list; a failed call keeps the previous one. */
  async refreshFallbackGatewayDomains(): Promise<void> {
    const list = await GatewayApi.getDomainList();
    if (list === null) return;
    this.setFallbackDomains(list);
    await DataSp.putFallbackGatewayDomains(list);
  }

  setFallbackDomains(list: string[]): void {
    this.fallbackDomains = [...list];
  }

  /** The routes of the switcher page: the starting domain, then default, fallbacks, local ones. */
  get fullList(): string[] {
    const rest = new Set([
      this.defaultDomain,
      ...this.fallbackDomains,
      ...Config.localFallbackGatewayDomains,
    ]);
    if (this.initialDomain === null) return [...rest];
    rest.delete(this.initialDomain);
    return [this.initialDomain, ...rest];
  }

  /** "线路" and the route's 1-based place as a Chinese numeral (digits from 16 on). */
  get domainNumberMap(): Map<string, string> {
    const map = new Map<string, string>();
    this.fullList.forEach((domain, i) => {
      map.set(domain, `线路${this.routeNumerals.get(i + 1) ?? String(i + 1)}`);
    });
    return map;
  }

  private get revealed(): boolean {
    return this.revealTapCount >= this.revealThreshold;
  }

  getDomainLabel(domain: string): string {
    const label = this.domainNumberMap.get(domain) ?? '';
    return this.revealed ? `${label} ${domain}` : label;
  }

  /** The route text of the login and registration pages. */
  get currentDomainDisplayText(): string {
    if (this.revealed) return this.currentDomain;
    return this.domainNumberMap.get(this.currentDomain) ?? '粘贴板线路';
  }

  /** One tap on the route title: the tenth reveals the addresses, the eleventh hides them. */
  requestDomainReveal(): void {
    this.revealTapCount = this.revealTapCount < this.revealThreshold ? this.revealTapCount + 1 : 0;
  }

  /** Offers a route found on the clipboard and switches to it when the user agrees. */
  async trySwitchToClipboardDomain(): Promise<boolean> {
    const found = await this.readClipboardRoute();
    if (found === null) return false;
    const ok = await GatewayDomainController.confirmRoute(
      tr('newRouteDetected'),
      tr('switchToThisRoute'),
      new URL(found.route).host,
    );
    if (!ok) return false;
    this.switchTo(found.route);
    this.clipboardDomain = found.route;
    this.clipboardText = found.text;
    return true;
  }

  /** The route hidden in the clipboard's text, or null (also for a route that is not safe). */
  async getDomainFromClipboard(): Promise<string | null> {
    return (await this.readClipboardRoute())?.route ?? null;
  }

  private async readClipboardRoute(): Promise<{ route: string; text: string } | null> {
    try {
      const { value } = await Clipboard.read();
      if (typeof value !== 'string' || value === '') return null;
      const text = this.restoreNonAlphabets(this.scrambleDecrypt(value));
      const route = routePattern.exec(text)?.[1] ?? null;
      return route !== null && isAcceptableRoute(route) ? { route, text: value } : null;
    } catch (e) {
      Logger.print(`Error reading clipboard: ${logText(e)}`, { isError: true });
      return null;
    }
  }

  /** Undoes the published scrambling: unit i of the text goes to place P[i]. */
  scrambleDecrypt(text: string): string {
    const p = this.generatePermutation(text.length);
    const slots = new Array<string>(text.length);
    for (let i = 0; i < text.length; i++) slots[p[i]!] = text[i]!;
    return slots.join('');
  }

  /** The permutation of n places derived from the seed, in 64-bit wrap-around arithmetic. */
  generatePermutation(n: number): number[] {
    const { seed: seedText, multiplier, step } = GatewayDomainController.routeSettings;
    let seed = 0n;
    for (let i = 0; i < seedText.length; i++) {
      seed = BigInt.asIntN(64, seed * BigInt(multiplier) + BigInt(seedText.charCodeAt(i)));
    }
    const p = Array.from({ length: n }, (_, i) => i);
    const size = BigInt(n);
    for (let i = 0; i < n; i++) {
      const t = BigInt.asIntN(64, seed + BigInt(step) * BigInt(i));
      const j = Number(((t % size) + size) % size);
      [p[i], p[j]] = [p[j]!, p[i]!];
    }
    return p;
  }

  /** Puts "://" and "." back in place of their markers. */
  restoreNonAlphabets(text: string): string {
    const { schemeMarker, dotMarker } = GatewayDomainController.routeSettings;
    return text.split(schemeMarker).join('://').split(dotMarker).join('.');
  }
}
