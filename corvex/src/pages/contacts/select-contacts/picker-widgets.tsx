// Pieces shared by the picker's pages: the headers, the search entry, the select-all row, the
// staggered entrance of the first rows and the rows of friends, groups and found items, each
// following the picks by itself.
import { IonIcon } from '@ionic/react';
import {
  AvatarView,
  ChatRadio,
  FriendItemView,
  ImageView,
  HighlightedText,
  StrRes,
  TitleBar,
  TouchCloseSoftKeyboard,
  trArgs,
  type ISUserInfo,
  tr,
  pressable,
} from 'corvex-common';
import { ConversationInfo, GroupInfo } from 'corvex-sdk';
import { search } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Navigator, observer } from 'toolkit';
import type { LocalSearchLogic } from './local-search';
import { SelectContactsLogic } from './select-contacts-logic';
import './select-contacts.css';

/** Rows of the first screen that come in one after another, and how long that lasts. */
const enteringRows = 14;
const enterWindowMs = 1200;

/** The entrance style of row `index`, while the page's first screen comes in. */
export function useEntrance(): (index: number) => CSSProperties | undefined {
  const [entering, setEntering] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setEntering(false), enterWindowMs);
    return () => clearTimeout(timer);
  }, []);
  return (index) =>
    entering && index < enteringRows ? { animationDelay: `${index * 40}ms` } : undefined;
}

/** The sub-pages' header: a back button and the title at the left, with a thin line under it. */
export function SubPageTitle({ title }: { title: string }) {
  return (
    <TitleBar
      showUnderline
      left={
        <button
          type="button"
          className="sc-back"
          aria-label={tr('back')}
          data-back-button
          onClick={() => void Navigator.back()}
        >
          <ImageView name="assets/images/ic_back_black.webp" width={24} height={24} />
        </button>
      }
      center={<span className="sc-title-left">{title}</span>}
    />
  );
}

export function SearchEntry({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="sc-search-entry" onClick={onTap}>
      <IonIcon icon={search} aria-hidden="true" />
      <span>{StrRes.search}</span>
    </button>
  );
}

export function SelectAllRow({ checked, onTap }: { checked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="sc-select-all"
      role="checkbox"
      aria-checked={checked}
      onClick={onTap}
    >
      <ChatRadio checked={checked} />
      <span>{StrRes.selectAll}</span>
    </button>
  );
}

/** The name on one line, with every occurrence of the keyword (as plain text) highlighted. */
function Highlighted({ text, keyword }: { text: string; keyword?: string | null }) {
  return <HighlightedText text={text} keyword={keyword} className="sc-ellipsis" />;
}

/** A friend row of the A-Z lists; a locked friend shows picked and takes no tap. */
export const PickerFriendRow = observer(function PickerFriendRow({
  logic,
  friend,
  showDivider,
  showRadio = true,
  keyword,
}: {
  logic: SelectContactsLogic;
  friend: ISUserInfo;
  showDivider: boolean;
  showRadio?: boolean;
  keyword?: string | null;
}) {
  const locked = logic.isDefaultChecked(friend);
  return (
    <FriendItemView
      info={friend}
      showDivider={showDivider}
      checked={locked || logic.isChecked(friend)}
      enabled={!locked}
      keyword={keyword}
      showRadio={showRadio}
      onTap={logic.onTap(friend)}
    />
  );
});

/**
 * A row of a found friend or group, a recent conversation or a joined group: check mark (not in
 * the card purpose), avatar, name and an optional second line. A locked row shows picked.
 */
export const PickerItemRow = observer(function PickerItemRow({
  logic,
  item,
  keyword,
  subtitle,
  showDivider = false,
  lockable = true,
  onTap,
  style,
}: {
  logic: SelectContactsLogic;
  item: unknown;
  keyword?: string | null;
  subtitle?: string | null;
  showDivider?: boolean;
  /** False: the row is never locked (recent conversations, the group search). */
  lockable?: boolean;
  /** The tap; a locked row takes none. */
  onTap: () => void;
  style?: CSSProperties;
}) {
  const locked = lockable && logic.isDefaultChecked(item);
  const name = SelectContactsLogic.parseName(item) ?? '';
  return (
    <div
      className={`sc-row${showDivider ? ' sc-row-divider' : ''}${style ? ' sc-enter' : ''}`}
      style={style}
      {...pressable({
        onTap,
        disabled: locked,
        checked: logic.isMultiModel ? locked || logic.isChecked(item) : undefined,
      })}
    >
      {logic.isMultiModel && (
        <ChatRadio checked={locked || logic.isChecked(item)} enabled={!locked} />
      )}
      <AvatarView
        width={48}
        height={48}
        url={SelectContactsLogic.parseFaceURL(item)}
        text={name}
        isGroup={isGroupRow(item)}
        isCircle
      />
      <span className="sc-row-text">
        <Highlighted text={name} keyword={keyword} />
        {subtitle ? <span className="sc-row-sub sc-ellipsis">{subtitle}</span> : null}
      </span>
    </div>
  );
});

/** Rows of groups and of group chats (types 2 and 3) show the group avatar. */
function isGroupRow(item: unknown): boolean {
  return (
    item instanceof GroupInfo ||
    (item instanceof ConversationInfo &&
      (item.conversationType === 2 || item.conversationType === 3))
  );
}

/** The member count line of a group row, when the visibility rule shows it. */
export function memberCountLine(logic: SelectContactsLogic, group: GroupInfo): string | null {
  return logic.shouldShowMemberCount(group.ownerUserID)
    ? trArgs('nPerson', [group.memberCount ?? 0])
    : null;
}

/** The search bar of the local search pages: submitting searches, clearing refocuses the field. */
function LocalSearchBar<T>({ logic }: { logic: LocalSearchLogic<T> }) {
  return (
    <TitleBar.search
      controller={logic.searchCtrl}
      focusNode={logic.focusNode}
      onSubmitted={() => logic.search()}
      onCleared={() => logic.focusNode.requestFocus()}
    />
  );
}

/** The body of the search pages: the results, or only the not-found text. */
export function SearchResultsBody({
  notFound,
  children,
}: {
  notFound: boolean;
  children: ReactNode;
}) {
  return (
    <TouchCloseSoftKeyboard>
      <div className="sc-body sc-search-body">
        {notFound ? <div className="sc-not-found">{StrRes.searchNotFound}</div> : children}
      </div>
    </TouchCloseSoftKeyboard>
  );
}

function LocalSearchPageView<T>({
  logic,
  renderRow,
}: {
  logic: LocalSearchLogic<T>;
  /** Draws one match; `isLast` is true for the last one, which has no divider. */
  renderRow: (item: T, keyword: string, isLast: boolean) => ReactNode;
}) {
  const results = logic.resultList.slice();
  const keyword = logic.searchKey;
  return (
    <div className="sc-page">
      <LocalSearchBar logic={logic} />
      <SearchResultsBody notFound={logic.isSearchNotResult}>
        <Virtuoso
          className="sc-list"
          data={results}
          itemContent={(index, item) => renderRow(item, keyword, index === results.length - 1)}
        />
      </SearchResultsBody>
    </div>
  );
}

/** A search page over one loaded list: the search bar, then the matches or the not-found text. */
export const LocalSearchPage = observer(LocalSearchPageView) as typeof LocalSearchPageView;
