// The conversation tab, the home page's first tab: the header with the connection title, search
// and the plus menu, the offline banner, the announcement cards, and the white panel with the
// friends carousel, the tab switch, the pinned cards and the virtualised rows. It only reads
// `ConversationLogic` and calls its operations. The list goes by conversation ID: it redraws when
// the order changes, and each row and card reads its own conversation, so that a changed
// conversation redraws its row only.
import { IonIcon, IonSpinner } from '@ionic/react';
import { StrRes, tr, isActivationKey, announce } from 'corvex-common';
import type { Announcement } from 'corvex-common';
import {
  add,
  chatbubblesOutline,
  close,
  cloudOfflineOutline,
  fileTrayOutline,
  mailOpenOutline,
  megaphoneOutline,
  pinOutline,
  search,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { observer, prefersReducedMotion } from 'toolkit';
import type { ConversationLogic } from './conversation-logic';
import { ConversationItemView, countText } from './conversation-item-view';
import { FriendsCarousel } from './friends-carousel';
import type { ItemPosition } from './list-scroller';
import { PinnedConversationCard } from './pinned-conversation-card';
import { showPlusMenu } from './plus-menu';
import { closeOpenSwipeRow, hasOpenSwipeRow } from './swipe-row';
import './conversation.css';
import { IconButton } from '../../widgets/icon-button';

/** Rows in the first screen that take part in the staggered entrance. */
const enteringRows = 14;
const enterWindowMs = 1200;

const Header = observer(function Header({ logic }: { logic: ConversationLogic }) {
  const hasStatus = logic.imSdkStatus !== null;
  return (
    <header className="cv-header">
      <div className="cv-title">
        {logic.showLoading && (
          <IonSpinner className="cv-title-spinner" name="circular" aria-label={tr('loading')} />
        )}
        <h1 className="cv-title-text" data-status={hasStatus ? '' : undefined}>
          {logic.titleText}
        </h1>
      </div>
      <IconButton
        className="cv-round-button"
        label={StrRes.search}
        icon={search}
        onTap={() => logic.globalSearch()}
      />
      <IconButton
        className="cv-round-button"
        label={tr('more')}
        icon={add}
        onTap={() => showPlusMenu(logic)}
      />
    </header>
  );
});

function OfflineBanner() {
  const text = `${StrRes.networkUnavailable}，${StrRes.checkNetworkSettings}`;
  // A region that appears with its text is not always read: the text is said when it comes.
  useEffect(() => announce(text), [text]);
  return (
    <div className="cv-banner" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function AnnouncementCard({
  logic,
  announcement: a,
}: {
  logic: ConversationLogic;
  announcement: Announcement;
}) {
  const open = () => void logic.viewAnnouncement(a);
  return (
    // A tap anywhere on the card opens the announcement; for the keyboard and assistive
    // technology its text is that one control, and the close button stands beside it.
    <div className="cv-announcement" onClick={open}>
      <IonIcon icon={megaphoneOutline} aria-hidden="true" />
      <span
        className="cv-announcement-text"
        role="button"
        tabIndex={0}
        onKeyDown={(event) => {
          if (!isActivationKey(event)) return;
          event.preventDefault();
          open();
        }}
      >
        {a.content.replace(/[\r\n]+/g, '')}
      </span>
      <button
        type="button"
        className="cv-announcement-close"
        aria-label={tr('close')}
        onClick={(e) => {
          e.stopPropagation();
          void logic.markAnnouncementAsRead(a);
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

const tabIcons = [chatbubblesOutline, fileTrayOutline];

const TabSwitch = observer(function TabSwitch({ logic }: { logic: ConversationLogic }) {
  const count = logic.unreadConversationCount;
  return (
    <div className="cv-tabs" role="tablist" data-index={logic.tabIndex}>
      <span className="cv-tabs-indicator" />
      {logic.tabTitles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          className="cv-tab"
          aria-selected={logic.tabIndex === i}
          onClick={() => logic.switchTab(i)}
        >
          <IonIcon icon={tabIcons[i]} aria-hidden="true" />
          {title}
          {i === 1 && count > 0 && (
            <span
              className="cv-count"
              data-testid="unread-tab-badge"
              data-active={logic.tabIndex === 1 ? '' : undefined}
            >
              {countText(count)}
            </span>
          )}
        </button>
      ))}
    </div>
  );
});

interface ListContext {
  logic: ConversationLogic;
  /** The IDs of the pinned conversations shown as cards. */
  pinned: readonly string[];
}

const PinnedCard = observer(function PinnedCard({
  logic,
  id,
}: {
  logic: ConversationLogic;
  id: string;
}) {
  const c = logic.store.get(id);
  return c ? <PinnedConversationCard logic={logic} conversation={c} /> : null;
});

const ConversationRow = observer(function ConversationRow({
  logic,
  id,
  enterIndex,
}: {
  logic: ConversationLogic;
  id: string;
  enterIndex?: number;
}) {
  const c = logic.store.get(id);
  return c ? <ConversationItemView logic={logic} conversation={c} enterIndex={enterIndex} /> : null;
});

/** The pinned IDs and the IDs of the rows below them, for the tab shown. */
function useListIDs(
  logic: ConversationLogic,
): [pinned: readonly string[], rows: readonly string[]] {
  const { order, pinnedCount } = logic.store;
  const unreadTab = logic.tabIndex === 1;
  const unread = unreadTab ? logic.filteredList : null;
  return useMemo(() => {
    if (unread) {
      const pinned = unread.filter((c) => c.isPinned === true).map((c) => c.conversationID);
      const rows = unread.filter((c) => c.isPinned !== true).map((c) => c.conversationID);
      return [pinned, rows];
    }
    if (pinnedCount === 0) return [[], order];
    return [order.slice(0, pinnedCount), order.slice(pinnedCount)];
  }, [order, pinnedCount, unread]);
}

/** What scrolls above the rows: carousel, switch and, with pinned conversations, the cards. */
const ListTop = observer(function ListTop({ context }: { context: ListContext }) {
  const { logic, pinned } = context;
  return (
    <div className="cv-list-top">
      <FriendsCarousel logic={logic} />
      <TabSwitch logic={logic} />
      {pinned.length > 0 && (
        <>
          <div className="cv-section">
            <IonIcon icon={pinOutline} aria-hidden="true" />
            {StrRes.pinnedMessages}
          </div>
          <div className="cv-pinned-strip">
            {pinned.map((id) => (
              <PinnedCard key={id} logic={logic} id={id} />
            ))}
          </div>
          <div className="cv-section">
            <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
            {StrRes.allMessages}
          </div>
        </>
      )}
    </div>
  );
});

const components = { Header: ListTop };

/**
 * The conversation that moved up in `next` past the rows above it, all else in place: `next`
 * holds `prev[j]` at some `i < j` and `prev[i..j-1]` right after it. Null for any other change.
 */
function movedUp(prev: readonly string[], next: readonly string[]): string | null {
  if (prev.length !== next.length) return null;
  let i = 0;
  while (i < next.length && prev[i] === next[i]) i++;
  if (i === next.length) return null;
  const id = next[i]!;
  const j = prev.indexOf(id, i + 1);
  if (j < 0) return null;
  for (let k = i; k < j; k++) if (next[k + 1] !== prev[k]) return null;
  return id;
}

/**
 * The rows' keys. A row that moves up past others (its conversation got a message) gets a new
 * key, so React inserts one row at its new place and removes the old one, instead of moving
 * every row it passed. Not while a row's actions are open: a new row would close them.
 */
class RowKeys {
  readonly #renewed = new Map<string, number>();

  constructor(private rows: readonly string[]) {}

  /** Follows the rows about to be drawn. */
  update(rows: readonly string[]): void {
    if (rows === this.rows) return;
    const id = hasOpenSwipeRow() ? null : movedUp(this.rows, rows);
    if (id !== null) this.#renewed.set(id, (this.#renewed.get(id) ?? 0) + 1);
    this.rows = rows;
  }

  readonly key = (_: number, id: string): string => {
    const n = this.#renewed.get(id);
    return n === undefined ? id : `${id}:${n}`;
  };
}

/** Scrolls `el` to `target` over `durationMs` with a linear curve (at once with reduced motion). */
function animateScroll(el: HTMLElement, target: number, durationMs: number): void {
  const from = el.scrollTop;
  const to = Math.max(0, Math.min(target, el.scrollHeight - el.clientHeight));
  if (prefersReducedMotion()) {
    el.scrollTop = to;
    return;
  }
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    el.scrollTop = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const ConversationList = observer(function ConversationList({
  logic,
}: {
  logic: ConversationLogic;
}) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [entering, setEntering] = useState(true);
  const [pinned, rows] = useListIDs(logic);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const [rowKeys] = useState(() => new RowKeys(rows));
  rowKeys.update(rows);
  // Stable, so that the list does not re-attach its scroller on every change.
  const setScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setEntering(false), enterWindowMs);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () =>
      logic.listScroller.attach({
        positions() {
          const el = scroller.current;
          if (!el) return [];
          const viewport = el.getBoundingClientRect();
          if (viewport.height <= 0) return [];
          const indexByID = new Map(logic.conversationList.map((c, i) => [c.conversationID, i]));
          const found: ItemPosition[] = [];
          for (const item of el.querySelectorAll<HTMLElement>('[data-conversation-id]')) {
            const index = indexByID.get(item.dataset.conversationId!);
            const r = item.getBoundingClientRect();
            const lead = (r.top - viewport.top) / viewport.height;
            const trail = (r.bottom - viewport.top) / viewport.height;
            // Less than a pixel on screen (a row just scrolled past the top) is not on screen.
            if (index === undefined || r.bottom - viewport.top < 1 || lead >= 1) continue;
            found.push({ index, itemLeadingEdge: lead, itemTrailingEdge: trail });
          }
          return found;
        },
        scrollTo(index, durationMs) {
          const el = scroller.current;
          const c = logic.conversationList[index];
          if (!el || !c) return;
          const selector = `[data-conversation-id="${CSS.escape(c.conversationID)}"]`;
          if (c.isPinned === true) {
            animateScroll(el, 0, durationMs);
            el.querySelector(`.cv-card${selector}`)?.scrollIntoView({
              inline: 'nearest',
              block: 'nearest',
            });
            return;
          }
          const row = rowsRef.current.indexOf(c.conversationID);
          if (row < 0) return;
          // Rows are of one height: measure a rendered one and count from it.
          const sample = el.querySelector<HTMLElement>('[data-item-index]');
          if (!sample) {
            virtuoso.current?.scrollToIndex({ index: row, align: 'start' });
            return;
          }
          const box = sample.getBoundingClientRect();
          const from = el.scrollTop + box.top - el.getBoundingClientRect().top;
          animateScroll(
            el,
            from + (row - Number(sample.dataset.itemIndex)) * box.height,
            durationMs,
          );
        },
        jumpTo(index) {
          const el = scroller.current;
          if (!el) return;
          if (index === 0) el.scrollTop = 0;
          else virtuoso.current?.scrollToIndex({ index, align: 'start' });
        },
      }),
    [logic],
  );

  const context = useMemo<ListContext>(() => ({ logic, pinned }), [logic, pinned]);

  if (logic.tabIndex === 1 && pinned.length === 0 && rows.length === 0) {
    return (
      <>
        <ListTop context={context} />
        <div className="cv-empty" data-testid="no-unread">
          <IonIcon icon={mailOpenOutline} aria-hidden="true" />
          <span className="cv-empty-title">{StrRes.noUnreadMessages}</span>
          <span className="cv-empty-hint">{StrRes.allMessagesRead}</span>
        </div>
      </>
    );
  }
  return (
    <Virtuoso
      ref={virtuoso}
      className="cv-scroller"
      scrollerRef={setScroller}
      data={rows}
      context={context}
      components={components}
      computeItemKey={rowKeys.key}
      increaseViewportBy={200}
      itemContent={(index, id) => (
        <ConversationRow
          logic={logic}
          id={id}
          enterIndex={entering && index < enteringRows ? index : undefined}
        />
      )}
    />
  );
});

export const ConversationPage = observer(function ConversationPage({
  logic,
}: {
  logic: ConversationLogic;
}) {
  return (
    <div className="cv-page app-page app-gradient-page" data-testid="conversation-page">
      <Header logic={logic} />
      {!logic.networkAvailable && <OfflineBanner />}
      {logic.systemAnnouncements.map((a) => (
        <AnnouncementCard key={a.id} logic={logic} announcement={a} />
      ))}
      <div
        className="cv-panel"
        onPointerDown={(e) => {
          const target = e.target as Element;
          if (!target.closest('.cv-swipe-actions, .cv-swipe[data-open]')) closeOpenSwipeRow();
        }}
      >
        <ConversationList logic={logic} />
      </div>
    </div>
  );
});
