// The chat-history hits of one conversation: the search bar, a header card that opens the
// conversation, and the list of hits with further pages on demand.
import { IonIcon } from '@ionic/react';
import { AvatarView, IMViews, StrRes, TitleBar, TouchCloseSoftKeyboard } from 'corvex-common';
import { SessionType } from 'corvex-sdk';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import type { LoadMoreController } from '../load-more-controller';
import { MessageHitRow } from '../search-rows';
import { ExpandChatHistoryLogic } from './expand-chat-history-logic';
import './expand-chat-history.css';

export { ExpandChatHistoryBinding as binding } from './expand-chat-history-binding';

type Logic = ExpandChatHistoryLogic;

/** The conversation as the page had it when it was built; a tap opens it. */
function Header({ logic }: { logic: Logic }) {
  // The initializer runs on the first render only, so the card keeps the items object the page was
  // opened with even if logic.searchResultItems is replaced later.
  const [items] = useState(() => logic.searchResultItems);
  // Whatever is not a single chat gets the group avatar, which is square instead of round.
  const group = items.conversationType !== SessionType.singleChat;
  return (
    <button type="button" className="ech-header" onClick={() => void logic.toChat()}>
      <AvatarView
        width={40}
        height={40}
        url={items.faceURL}
        text={items.showName}
        isGroup={group}
        isCircle={!group}
      />
      <span className="ech-header-name">{items.showName ?? ''}</span>
      <IonIcon className="ech-header-arrow" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Built once at module level: a footer created during render would be a new component type each
 * time, and React would remount it.
 */
const footer = IMViews.buildFooter();

/**
 * Reads the status in an observer of its own, so a change of loading state redraws the footer
 * without redrawing Hits. The controller arrives through Virtuoso's context, which lets the
 * component keep one identity.
 */
const LoadMoreFooter = observer(function LoadMoreFooter({
  context,
}: {
  context: { ctrl: LoadMoreController };
}) {
  return <footer.View status={context.ctrl.status} />;
});

const Hits = observer(function Hits({ logic }: { logic: Logic }) {
  if (logic.isSearchNotResult) {
    return (
      <div className="ech-empty" role="status">
        {StrRes.searchNotFound}
      </div>
    );
  }
  // The copy is a new array on each render, so Virtuoso sees changed data even when hits were
  // appended to the same list. A missing list counts as empty.
  const hits = (logic.searchResultItems.messageList ?? []).slice();
  // Read here, inside the observer's render; Virtuoso calls itemContent from its own components,
  // where Hits would not track the read.
  const keyword = logic.searchKey;
  return (
    <Virtuoso
      className="ech-list"
      data={hits}
      context={{ ctrl: logic.refreshCtrl }}
      computeItemKey={(i, m) => m.clientMsgID ?? String(i)}
      increaseViewportBy={200}
      itemContent={(_, message) => (
        <MessageHitRow
          message={message}
          keyword={keyword}
          content={logic.calContent(message)}
          onTap={() => logic.previewMessageHistory(message)}
        />
      )}
      endReached={() => {
        // Reaching the end can be reported repeatedly. hasMore stops requests after the last page,
        // and loading keeps a second request from starting beside a running one.
        if (logic.refreshCtrl.hasMore && !logic.refreshCtrl.loading) void logic.load();
      }}
      components={{ Footer: LoadMoreFooter }}
    />
  );
});

export const ExpandChatHistoryPage = observer(function ExpandChatHistoryPage({
  logic,
}: {
  logic: Logic;
}) {
  return (
    <div className="ech-page app-page" data-testid="expand-chat-history-page">
      <TitleBar.search
        controller={logic.searchCtrl}
        focusNode={logic.focusNode}
        autofocus={false}
        onSubmitted={() => void logic.search()}
        onCleared={() => logic.focusNode.requestFocus()}
      />
      <TouchCloseSoftKeyboard>
        <Header logic={logic} />
        <div className="ech-body">
          <Hits logic={logic} />
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});

/**
 * The logic is taken from the registry, not created here, so it has to be registered before this
 * renders.
 */
export const page = () => <ExpandChatHistoryPage logic={Registry.find(ExpandChatHistoryLogic)} />;
