// The history search page: the search bar, the calendar button, and either the entries to the
// pictures, videos and files, the not-found view, or the list of hits.
import { IonIcon } from '@ionic/react';
import {
  AvatarView,
  ClaymorphismDatePicker,
  IMUtils,
  SearchAppBar,
  StrRes,
  TouchCloseSoftKeyboard,
  keywordSegments,
  trArgs,
  tr,
} from 'corvex-common';
import type { Message } from 'corvex-sdk';
import { calendarOutline, searchOutline } from 'ionicons/icons';
import { Navigator, observer, Registry } from 'toolkit';
import { staggered } from '../../../mine/mine-widgets';
import { HistoryEntryTiles } from '../chat-setup-widgets';
import { PagedList } from './paged-list';
import { SearchChatHistoryLogic } from './search-chat-history-logic';
import './search-chat-history.css';
import { IconButton } from '../../../../widgets/icon-button';

export { SearchChatHistoryBinding as binding } from './search-chat-history-binding';

/**
 * Turns the logic's key, chosen day and hit list into one of three views, and sends typing,
 * calendar picks and taps back to it. The search bar and the calendar both fill the same list, so
 * the newer search replaces the older one's hits. Body picks the view anew whenever the observed
 * state changes. A tap on a hit opens the history around that message, and the list asks the logic
 * for further pages.
 */
type Props = { logic: SearchChatHistoryLogic };

/** The earliest and the latest day the calendar offers. */
const firstDay = new Date(2000, 0, 1);
const lastDay = new Date(2101, 0, 1);

/** Clears the hits and the chosen day, then searches the day picked in the calendar. */
export async function datePicker(logic: SearchChatHistoryLogic): Promise<void> {
  // Clearing comes before the calendar opens: it also outdates a search still under way, whose
  // late answer is then dropped. Closing the calendar without a pick therefore leaves no day and
  // no hits.
  logic.clearDateTime();
  await ClaymorphismDatePicker.show({
    title: StrRes.search,
    icon: calendarOutline,
    initialDate: new Date(),
    firstDate: firstDay,
    onConfirm: (date) => {
      // Midnight of 1 January 2101 still passes, anything later is ignored and leaves the cleared
      // state as it is.
      if (date > lastDay) return;
      // The day must be stored before the search starts, because the request derives its start of
      // day from the logic's dateTime.
      logic.updateSearchTime(date);
      void logic.searchByTime();
    },
  });
}

/** The text with every occurrence of the keyword in the accent colour. */
export function Highlighted({ text, keyword }: { text: string; keyword: string }) {
  // Segments have no identity of their own, so their position serves as the key; unmatched ones
  // stay plain text without a wrapper.
  return (
    <>
      {keywordSegments(text, keyword).map((s, i) =>
        s.match ? (
          <mark key={i} className="hs-highlight">
            {s.text}
          </mark>
        ) : (
          s.text
        ),
      )}
    </>
  );
}

const HitRow = observer(function HitRow({
  logic,
  message,
  index,
}: Props & { message: Message; index: number }) {
  // The stagger index stops at 10, so row 25 enters together with row 10 instead of waiting longer
  // the further down it stands.
  return (
    <div className="hs-row-box mine-enter" style={staggered(Math.min(index, 10))}>
      <button
        type="button"
        className="hs-hit"
        data-testid="history-hit"
        onClick={() => logic.previewMessageHistory(message)}
      >
        <AvatarView
          url={message.senderFaceUrl}
          text={message.senderNickname}
          width={44}
          height={44}
          isCircle
        />
        <span className="hs-hit-text">
          <span className="hs-hit-top">
            <span className="hs-hit-name">{message.senderNickname ?? ''}</span>
            <span className="hs-hit-time">{IMUtils.getChatTimeline(message.sendTime ?? 0)}</span>
          </span>
          <span className="hs-hit-content">
            <Highlighted text={logic.calContent(message)} keyword={logic.searchKey} />
          </span>
        </span>
      </button>
    </div>
  );
});

const DefaultView = observer(function DefaultView({ logic }: Props) {
  return (
    <div className="hs-default mine-enter">
      <div className="hs-default-title">{StrRes.quicklyFindChatHistory}</div>
      <div className="hs-entries">
        <HistoryEntryTiles
          onPicture={() => logic.searchChatHistoryPicture()}
          onVideo={() => logic.searchChatHistoryVideo()}
          onFile={() => logic.searchChatHistoryFile()}
        />
      </div>
    </div>
  );
});

const Body = observer(function Body({ logic }: Props) {
  // The entries show only while both key and day are unset. A chosen day with an empty key falls
  // through to the list.
  if (logic.isNotKey && logic.isNotDate) return <DefaultView logic={logic} />;
  // This needs a non-empty key, so a search by day alone that finds nothing shows an empty list,
  // not this view, whose text names the key.
  if (logic.isSearchNotResult) {
    return (
      <div className="hs-empty mine-enter" data-testid="history-not-found">
        <IonIcon icon={searchOutline} className="hs-empty-icon" aria-hidden="true" />
        <span>{trArgs('notFoundChatHistory', [logic.searchKey])}</span>
      </div>
    );
  }
  // Loading continues whichever search filled the list: after page 1 of a day search, load asks
  // for page 2 of that day. Rows are keyed by message ID, with the index as fallback.
  return (
    <PagedList
      testId="history-hits"
      data={logic.messageList}
      state={logic.refreshController}
      itemKey={(i, m) => m.clientMsgID ?? String(i)}
      itemContent={(i, m) => <HitRow logic={logic} message={m} index={i} />}
      onLoad={() => logic.load()}
    />
  );
});

export const SearchChatHistoryPage = observer(function SearchChatHistoryPage({ logic }: Props) {
  // Each change stores the key, but only text that is not blank starts a search; submitting asks
  // for page 1 again with the stored key.
  return (
    <TouchCloseSoftKeyboard>
      <div className="hs-page" data-testid="search-chat-history">
        <SearchAppBar
          controller={logic.searchCtrl}
          focusNode={logic.focusNode}
          onTapBack={() => void Navigator.back()}
          onChanged={(text) => logic.onChanged(text)}
          onSubmitted={() => void logic.search()}
          onCleared={() => logic.clearInput()}
        />
        <div className="hs-tools">
          <IconButton
            className="hs-calendar"
            label={tr('searchByDate')}
            icon={calendarOutline}
            onTap={() => datePicker(logic)}
          />
        </div>
        <div className="hs-sheet">
          <Body logic={logic} />
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});

export const page = () => <SearchChatHistoryPage logic={Registry.find(SearchChatHistoryLogic)} />;
