// The global search page: the search bar, the strip of five tabs and the chosen tab's results.
// The five tab views stay mounted, so each keeps its scroll position while another is shown.
import { IonIcon } from '@ionic/react';
import { GroupItemView, IMViews, StrRes, TouchCloseSoftKeyboard } from 'corvex-common';
import type { GroupInfo, Message, SearchResultItems, UserInfo } from 'corvex-sdk';
import { chevronForward, search } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import { GlobalSearchLogic, GlobalSearchTab } from './global-search-logic';
import type { LoadMoreController } from './load-more-controller';
import { ChatHistoryItemRow, ContactRow, entrance, FileRow } from './search-rows';
import './global-search.css';
import { PageSearchBar } from '../../widgets/page-search-bar';

export { GlobalSearchBinding as binding } from './global-search-binding';

/**
 * The page works on one logic instance, handed down as a prop, so the strip, the tabs and the rows
 * read the same search state.
 */
type Logic = GlobalSearchLogic;

/** The rows of one kind of result, as the kind's tab and the All tab's card draw them. */
interface Kind<T> {
  /**
   * Index into `logic.tabs` and argument of `switchTab`; the All tab also uses it as the card's
   * key.
   */
  tab: number;
  /**
   * A function, so the text is read from `StrRes` at render time and not once when the module
   * loads.
   */
  seeMore: () => string;
  /**
   * Called while an observer component renders, so the component follows the list it reads.
   */
  list: (logic: Logic) => readonly T[];
  /**
   * Has to be unique within the list; the index is there for items that lack an ID of their own.
   */
  key: (item: T, index: number) => string;
  /**
   * Only the kind's own tab passes `enterIndex`; the All tab leaves it out, so its rows appear
   * without the staggered entrance.
   */
  row: (logic: Logic, item: T, divider: boolean, enterIndex?: number) => ReactNode;
}

const contacts: Kind<UserInfo> = {
  tab: GlobalSearchTab.contacts,
  seeMore: () => StrRes.seeMoreRelatedContacts,
  list: (logic) => logic.contactsList,
  // A user without an ID is keyed by position, which holds only while the order stays the same.
  key: (user, i) => user.userID ?? String(i),
  row: (logic, user, divider, enterIndex) => (
    <ContactRow
      user={user}
      keyword={logic.searchKey}
      divider={divider}
      enterIndex={enterIndex}
      onTap={() => logic.viewUserProfile(user)}
    />
  ),
};

const groups: Kind<GroupInfo> = {
  tab: GlobalSearchTab.groups,
  seeMore: () => StrRes.seeMoreRelatedGroup,
  list: (logic) => logic.groupList,
  key: (group) => group.groupID,
  row: (logic, group, divider, enterIndex) => {
    // `GroupItemView` is not given the entrance, so a wrapper carries it. The class name comes
    // with a leading space meant for joining; it is trimmed here, and an empty one becomes
    // `undefined` so that no class attribute is written.
    const enter = entrance(enterIndex);
    return (
      <div className={enter.className.trim() || undefined} style={enter.style}>
        <GroupItemView
          groupInfo={group}
          showMemberCount
          showDivider={divider}
          keyword={logic.searchKey}
          onTap={() => logic.viewGroup(group)}
        />
      </div>
    );
  },
};

const chatHistory: Kind<SearchResultItems> = {
  tab: GlobalSearchTab.chatHistory,
  seeMore: () => StrRes.seeMoreRelatedChatHistory,
  list: (logic) => logic.textSearchResultItems,
  // The index is part of the key even when there is an ID, so entries with a repeated or missing
  // conversation ID stay distinct, as in `c1-0` and `c1-1`.
  key: (items, i) => `${items.conversationID ?? ''}-${i}`,
  row: (logic, items, divider, enterIndex) => (
    <ChatHistoryItemRow
      items={items}
      keyword={logic.searchKey}
      content={(message) => logic.calContent(message)}
      divider={divider}
      enterIndex={enterIndex}
      onTap={() => logic.viewMessage(items)}
    />
  ),
};

const files: Kind<Message> = {
  tab: GlobalSearchTab.files,
  seeMore: () => StrRes.seeMoreRelatedFile,
  list: (logic) => logic.fileMessageList,
  key: (message, i) => message.clientMsgID ?? String(i),
  // No `onTap` here: `FileRow` opens the preview by itself, without going through the logic.
  row: (logic, message, divider, enterIndex) => (
    <FileRow
      message={message}
      keyword={logic.searchKey}
      divider={divider}
      enterIndex={enterIndex}
    />
  ),
};

/**
 * The order sets the order of the cards, and `ResultPanel` picks its kinds by position, so both
 * change with it. The cast drops the item types; it holds because `key` and `row` are called only
 * with items from the same kind's `list`.
 */
const kinds = [contacts, groups, chatHistory, files] as Kind<unknown>[];

/**
 * Serves both the whole panel, when the search found nothing at all, and a single tab without
 * hits.
 */
function EmptyState() {
  return (
    <div className="gs-empty" role="status">
      <div className="gs-empty-card">
        <span className="gs-empty-icon">
          <IonIcon icon={search} aria-hidden="true" />
        </span>
        <span className="gs-empty-text">{StrRes.searchNotFound}</span>
      </div>
    </div>
  );
}

const TabStrip = observer(function TabStrip({ logic }: { logic: Logic }) {
  // The tab buttons are the strip's only direct children, in the order of `logic.tabs`; another
  // child ahead of them would shift the lookup by index below.
  const strip = useRef<HTMLDivElement>(null);
  const selected = logic.tabIndex;
  // The chosen tab scrolls into the strip's view, also when a see-more row chose it.
  useEffect(() => {
    const tab = strip.current?.children[selected] as HTMLElement | undefined;
    // `nearest` moves nothing when the tab is already in view. The optional call covers
    // environments without `scrollIntoView`, such as jsdom.
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [selected]);
  return (
    <div ref={strip} className="gs-tabs" role="tablist">
      {logic.tabs.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          className="gs-tab"
          aria-selected={index === selected}
          onClick={() => logic.switchTab(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/** The All tab: a card for each kind with results, its first two rows and a see-more link. */
const AllTab = observer(function AllTab({ logic }: { logic: Logic }) {
  return (
    <div className="gs-all">
      {kinds.map((kind) => {
        const list = kind.list(logic);
        // A kind without hits gets no card, not even its title.
        if (list.length === 0) return null;
        const title = logic.tabs[kind.tab];
        // The divider test uses the full list, not the two rows shown. With 5 hits both rows get
        // one (0 < 4, 1 < 4), the second setting it off from the see-more link; with exactly 2 the
        // second gets none (1 < 1) and there is no link.
        return (
          <section key={kind.tab} className="gs-card" aria-label={title}>
            <h2 className="gs-card-title">{title}</h2>
            {logic.subList(list).map((item, i) => (
              <div key={kind.key(item, i)}>{kind.row(logic, item, i < list.length - 1)}</div>
            ))}
            {list.length > 2 && (
              <button
                type="button"
                className="gs-see-more"
                onClick={() => logic.switchTab(kind.tab)}
              >
                <span>{kind.seeMore()}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            )}
          </section>
        );
      })}
    </div>
  );
});

interface ListContext {
  /**
   * Null for a kind that does not page; the footer then draws nothing.
   */
  ctrl: LoadMoreController | null;
}

/**
 * Built once for the module, so `footer.View` stays the same component type; a new type at each
 * render would make React remount it.
 */
const footer = IMViews.buildFooter();

/** The load-more footer of a paged tab; it follows the controller's state. */
const LoadMoreFooter = observer(function LoadMoreFooter({ context }: { context: ListContext }) {
  // The status is read here and not while `KindTab` renders, so a change of it redraws the footer
  // without the list.
  return context.ctrl ? <footer.View status={context.ctrl.status} /> : null;
});

const ListTop = () => <div className="gs-list-top" />;

/** A kind's own tab: all its hits, virtualised, with the load-more footer when it pages. */
const KindTab = observer(function KindTab({
  logic,
  kind,
  active,
  more,
}: {
  logic: Logic;
  kind: Kind<unknown>;
  /**
   * Gates loading only; whether the tab can be seen is decided by the wrapper in `ResultPanel`.
   */
  active: boolean;
  /**
   * Left out for contacts and groups, which request no further pages from here.
   */
  more?: { ctrl: LoadMoreController; load: () => Promise<void> };
}) {
  // An in-place change would keep the array's reference, so Virtuoso gets a fresh copy at each
  // render. Copying also reads the elements while the observer is tracking.
  const list = kind.list(logic).slice();
  // An empty list is not enough for the message: until `mayShowNotFound` holds, the tab stays a
  // list without rows.
  if (logic.mayShowNotFound && list.length === 0) return <EmptyState />;
  const ctrl = more?.ctrl ?? null;
  return (
    <Virtuoso
      className="gs-list"
      data={list}
      context={{ ctrl }}
      computeItemKey={(i, item) => kind.key(item, i)}
      increaseViewportBy={200}
      itemContent={(i, item) => kind.row(logic, item, i < list.length - 1, i)}
      endReached={() => {
        // Hidden tabs are mounted too and may report their end, so `active` keeps them from
        // fetching pages. `hasMore` and `loading` are read when the event comes, which skips a
        // report made while a page is under way.
        if (active && more && more.ctrl.hasMore && !more.ctrl.loading) void more.load();
      }}
      components={{ Header: ListTop, Footer: LoadMoreFooter }}
    />
  );
});

const ResultPanel = observer(function ResultPanel({ logic }: { logic: Logic }) {
  // This replaces all the tab views, so they unmount and their scroll positions are lost; they
  // survive a change of tab, not a search without results.
  if (logic.isSearchNotResult) {
    return (
      <div className="gs-panel">
        <EmptyState />
      </div>
    );
  }
  // The position in this array is the tab index: it has to match `logic.tabs`, `GlobalSearchTab`
  // and the numbers compared in `active`.
  const views: ReactNode[] = [
    <AllTab key="all" logic={logic} />,
    <KindTab key="c" logic={logic} kind={kinds[0]!} active={logic.tabIndex === 1} />,
    <KindTab key="g" logic={logic} kind={kinds[1]!} active={logic.tabIndex === 2} />,
    <KindTab
      key="h"
      logic={logic}
      kind={kinds[2]!}
      active={logic.tabIndex === 3}
      more={{ ctrl: logic.textMessageRefreshCtrl, load: () => logic.loadTextMessage() }}
    />,
    <KindTab
      key="f"
      logic={logic}
      kind={kinds[3]!}
      active={logic.tabIndex === 4}
      more={{ ctrl: logic.fileMessageRefreshCtrl, load: () => logic.loadFileMessage() }}
    />,
  ];
  // The views that are not chosen stay in the document but are inert, so they take neither focus
  // nor clicks and are hidden from screen readers.
  return (
    <div className="gs-panel">
      {views.map((view, index) => (
        <div
          key={index}
          className="gs-tab-view"
          role="tabpanel"
          aria-label={logic.tabs[index]}
          aria-hidden={index !== logic.tabIndex}
          inert={index !== logic.tabIndex}
          data-active={index === logic.tabIndex ? '' : undefined}
        >
          {view}
        </div>
      ))}
    </div>
  );
});

/**
 * The search bar stands outside `TouchCloseSoftKeyboard`, so a touch on the input does not pass
 * through that wrapper.
 */
export const GlobalSearchPage = observer(function GlobalSearchPage({ logic }: { logic: Logic }) {
  return (
    <div className="gs-page" data-testid="global-search-page">
      <PageSearchBar logic={logic} />
      <TouchCloseSoftKeyboard>
        <TabStrip logic={logic} />
        <ResultPanel logic={logic} />
      </TouchCloseSoftKeyboard>
    </div>
  );
});

/**
 * The logic has to be registered before this renders, since it is looked up during the render.
 */
export const page = () => <GlobalSearchPage logic={Registry.find(GlobalSearchLogic)} />;
