// What the whole-app benchmark watches inside the page, installed before the app's own scripts:
// the frames to and from the IM core (requests by method, the times of replies, and when each
// benchmark message's new-message and conversation events arrived), the core connections opened
// and lost, the tasks over 50 ms, and, after each paint, what the page shows: the conversation
// list while signing in, the open chat's rows or the benchmark conversation's row during a burst.
// It reads only the page's markup and its socket, so it measures any build of the app.

/** Times are the page's wall clock in ms (time origin plus now). */
export interface SignInFigures {
  /** The core's answer to the login request. */
  loginAnswerAt: number | null;
  /** The first paint of the home page with a screen of rows (or every row, when fewer). */
  firstScreenAt: number | null;
  /** The first paint with every conversation in the list (its scroll extent holds them all). */
  wholeListAt: number | null;
  /** Rows on the first screen, and the names of the first rows. */
  rows: number;
  names: string[];
}

export interface BurstFigures {
  /** By message index: the paint that first showed it (or a newer one); null when never. */
  shownAt: (number | null)[];
  /** In the chat: the first paint with its row (or a newer one) in view at all, fading in. */
  inViewAt: (number | null)[];
  /** By message index: when its new-message event reached the page. */
  messageAt: (number | null)[];
  /** By message index: when the conversation change that carried it reached the page. */
  changeAt: (number | null)[];
  /** The paints during the burst. */
  paints: number[];
  /** Messages seen twice in one paint. */
  doubled: number[];
  /** Requests to the core by method. */
  requests: Record<string, number>;
  /** Core connections lost during the burst (their close codes) and opened. */
  closed: number[];
  opened: number;
  longTasks: [number, number][];
}

export interface ProbeSetup {
  /** The conversations the account has, for the whole-list check. */
  total: number;
}

/** The page's side: `window.__probe`. */
export interface Probe {
  now(): number;
  signIn: SignInFigures;
  /** Starts watching burst `run` of `count` messages in the chat or in the list row `rowID`. */
  watch(run: number, count: number, view: 'chat' | 'list', rowID: string): void;
  /** Tasks over 50 ms that started at `from` or later: start and duration. */
  tasksSince(from: number): [number, number][];
  /** Messages shown so far in the watched burst. */
  shown(): number;
  /** Ends the watch and answers what it saw. */
  finish(): BurstFigures;
  /**
   * Scrolls the open chat from its newest end to its oldest message of burst `run` and answers
   * every index of that burst it drew, in the order drawn from the bottom, and the duplicates.
   */
  audit(run: number): Promise<{ indexes: number[]; doubled: number[] }>;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

/** Installed with `page.addInitScript`; self-contained, it runs in the page. */
export function installProbe(setup: ProbeSetup): void {
  const wall = () => performance.timeOrigin + performance.now();
  const long: [number, number][] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      long.push([performance.timeOrigin + e.startTime, e.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });

  const methodOf = new Map<number, string>();
  let requests: Record<string, number> = {};
  let opened = 0;
  let closed: number[] = [];
  type Watch = {
    run: number;
    view: 'chat' | 'list';
    rowID: string;
    tag: RegExp;
    shownAt: (number | null)[];
    inViewAt: (number | null)[];
    messageAt: (number | null)[];
    changeAt: (number | null)[];
    paints: number[];
    doubled: number[];
    shownCount: number;
    inViewCount: number;
    longFrom: number;
  };
  let watch: Watch | null = null;

  const signIn: SignInFigures = {
    loginAnswerAt: null,
    firstScreenAt: null,
    wholeListAt: null,
    rows: 0,
    names: [],
  };

  /** Notes the burst's messages that a frame of events carries. */
  const noteEvent = (text: string, at: number) => {
    const w = watch;
    if (!w) return;
    const type = /"type":"(\w+)"/.exec(text)?.[1] ?? '';
    const into =
      type === 'onRecvNewMessage'
        ? w.messageAt
        : type === 'onConversationChanged' || type === 'onNewConversation'
          ? w.changeAt
          : null;
    if (!into) return;
    w.tag.lastIndex = 0;
    for (let m = w.tag.exec(text); m; m = w.tag.exec(text)) {
      const i = Number(m[1]);
      if (i < into.length && into[i] === null) into[i] = at;
    }
  };

  const Native = window.WebSocket;
  class WatchedSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const core = String(url).endsWith('/core');
      if (!core) return;
      opened++;
      this.addEventListener('close', (e) => closed.push(e.code));
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string') return;
        const at = performance.timeOrigin + e.timeStamp;
        const text = e.data;
        const reply = /^\{"id":(\d+)/.exec(text);
        if (reply) {
          const id = Number(reply[1]);
          const method = methodOf.get(id);
          methodOf.delete(id);
          if (method === 'login' && signIn.loginAnswerAt === null) signIn.loginAnswerAt = at;
        } else noteEvent(text, at);
      });
    }

    override send(data: Parameters<WebSocket['send']>[0]): void {
      if (typeof data === 'string') {
        const m = /^\{"id":(\d+),"method":"(\w+)"/.exec(data);
        if (m) {
          methodOf.set(Number(m[1]), m[2]!);
          requests[m[2]!] = (requests[m[2]!] ?? 0) + 1;
          // A conversation list read from its first page on is a load of the whole list.
          if (m[2] === 'getConversationListSplit' && /"offset":0\b/.test(data)) {
            requests.wholeListLoad = (requests.wholeListLoad ?? 0) + 1;
          }
        }
      }
      super.send(data);
    }
  }
  window.WebSocket = WatchedSocket;

  const topPage = () => document.querySelector<HTMLElement>('.tk-page:not([inert])');

  /** The opacity `el` is drawn with: its own and its ancestors' (an arriving row fades in). */
  const drawnOpacity = (el: Element) => {
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  };

  /** The home page's list: its scroller and its rows drawn. */
  const listRows = () => {
    const page = topPage();
    if (page?.dataset.route !== '/home') return null;
    const scroller = page.querySelector<HTMLElement>('.cv-scroller');
    if (!scroller) return null;
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-conversation-id]')].filter(
      (r) => r.offsetHeight > 0,
    );
    return { scroller, rows };
  };

  /** While signing in: the first screen of rows, then the whole list. */
  const watchSignIn = (at: number) => {
    if (signIn.loginAnswerAt === null || signIn.wholeListAt !== null) return;
    const list = listRows();
    if (!list || list.rows.length === 0) return;
    const { scroller, rows } = list;
    const box = scroller.getBoundingClientRect();
    const last = rows[rows.length - 1]!.getBoundingClientRect();
    const rowHeight = rows[0]!.offsetHeight;
    if (
      signIn.firstScreenAt === null &&
      (last.bottom >= box.bottom - rowHeight || rows.length >= setup.total)
    ) {
      signIn.firstScreenAt = at;
      signIn.rows = rows.length;
      signIn.names = rows
        .slice(0, 3)
        .map((r) => r.querySelector('.cv-row-name')?.textContent ?? '');
    }
    if (signIn.firstScreenAt !== null && scroller.scrollHeight >= setup.total * rowHeight * 0.95) {
      signIn.wholeListAt = at;
    }
  };

  /** After a paint of a burst in the chat: rows drawn, and the newest one shown. */
  const watchChat = (w: Watch, at: number) => {
    const page = topPage();
    const scroller = page?.querySelector('.chat-list-scroller');
    if (!page || !scroller) return;
    const box = scroller.getBoundingClientRect();
    const drawn: [number, Element][] = [];
    const once = new Set<number>();
    for (const row of page.querySelectorAll('[data-chat-row]')) {
      w.tag.lastIndex = 0;
      const m = w.tag.exec(row.textContent ?? '');
      if (!m) continue;
      const i = Number(m[1]);
      if (once.has(i)) w.doubled.push(i);
      once.add(i);
      drawn.push([i, row]);
    }
    drawn.sort((a, b) => b[0] - a[0]);
    let inView = false;
    for (const [i, row] of drawn) {
      if (i < Math.min(w.shownCount, w.inViewCount)) break;
      const r = row.getBoundingClientRect();
      if (!(r.height > 0 && r.top < box.bottom && r.bottom > box.top)) continue;
      if (getComputedStyle(row).visibility !== 'visible') continue;
      const opacity = drawnOpacity(row);
      if (!inView && opacity > 0) {
        inView = true;
        w.inViewCount = markUpTo(w.inViewAt, w.inViewCount, i, at);
      }
      if (opacity >= 0.5) {
        w.shownCount = markUpTo(w.shownAt, w.shownCount, i, at);
        break;
      }
    }
  };

  /** After a paint of a burst with the list on screen: what the conversation's row shows. */
  const watchList = (w: Watch, at: number) => {
    const page = topPage();
    if (page?.dataset.route !== '/home') return;
    const row = page.querySelector(`.cv-scroller [data-conversation-id="${w.rowID}"]`);
    const text = row?.querySelector('.cv-row-content')?.textContent ?? '';
    w.tag.lastIndex = 0;
    const m = w.tag.exec(text);
    if (m) w.shownCount = markUpTo(w.shownAt, w.shownCount, Number(m[1]), at);
  };

  /** Message `i` is shown at `at`, and so is every earlier one not shown yet: the new count. */
  const markUpTo = (marks: (number | null)[], count: number, i: number, at: number) => {
    for (let j = count; j <= i && j < marks.length; j++) marks[j] = at;
    return Math.max(count, Math.min(i + 1, marks.length));
  };

  // After each paint (a task queued from the frame callback runs after it).
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const at = wall();
    watchSignIn(at);
    const w = watch;
    if (w) {
      w.paints.push(at);
      if (w.view === 'chat') watchChat(w, at);
      else watchList(w, at);
    }
    requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  requestAnimationFrame(() => channel.port2.postMessage(null));

  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

  window.__probe = {
    now: wall,
    signIn,
    watch(run, count, view, rowID) {
      requests = {};
      opened = 0;
      closed = [];
      const none = () => Array.from({ length: count }, () => null);
      watch = {
        run,
        view,
        rowID,
        tag: new RegExp(`\\bq${run}-(\\d+)\\b`, 'g'),
        shownAt: none(),
        inViewAt: none(),
        messageAt: none(),
        changeAt: none(),
        paints: [],
        doubled: [],
        shownCount: 0,
        inViewCount: 0,
        longFrom: wall(),
      };
    },
    tasksSince: (from) => long.filter(([start]) => start >= from),
    shown: () => watch?.shownCount ?? 0,
    finish() {
      const w = watch!;
      watch = null;
      return {
        shownAt: w.shownAt,
        inViewAt: w.inViewAt,
        messageAt: w.messageAt,
        changeAt: w.changeAt,
        paints: w.paints,
        doubled: w.doubled,
        requests,
        closed,
        opened,
        longTasks: long.filter(([start]) => start >= w.longFrom),
      };
    },
    async audit(run) {
      const tag = new RegExp(`\\bq${run}-(\\d+)\\b`);
      const page = topPage()!;
      const scroller = page.querySelector<HTMLElement>('.chat-list-scroller')!;
      const indexes: number[] = [];
      const doubled: number[] = [];
      const seen = new Set<number>();
      let still = 0;
      for (;;) {
        const drawn = new Set<number>();
        const rows = [...page.querySelectorAll('[data-chat-row]')].reverse();
        for (const row of rows) {
          const m = tag.exec(row.textContent ?? '');
          if (!m) continue;
          const i = Number(m[1]);
          if (drawn.has(i)) doubled.push(i);
          drawn.add(i);
          if (!seen.has(i)) {
            seen.add(i);
            indexes.push(i);
          }
        }
        if (seen.has(0) || still > 20) break;
        const before = scroller.scrollTop;
        scroller.scrollTop = Math.max(0, before - scroller.clientHeight * 0.7);
        await frame();
        await frame();
        still = scroller.scrollTop === before ? still + 1 : 0;
      }
      scroller.scrollTop = scroller.scrollHeight;
      return { indexes, doubled };
    },
  };
}
