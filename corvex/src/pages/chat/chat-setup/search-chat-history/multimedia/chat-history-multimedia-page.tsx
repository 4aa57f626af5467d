// The picture or video history: one section per time label (the newest label first), each a
// grid of three thumbnails that opens the gallery over every loaded picture or video.
import { IonIcon } from '@ionic/react';
import { NetworkImage, sp, StrRes, Styles, TitleBar } from 'corvex-common';
import type { Message } from 'corvex-sdk';
import { play } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { PagedList } from '../paged-list';
import { ChatHistoryMultimediaLogic } from './chat-history-multimedia-logic';
import '../search-chat-history.css';

export { ChatHistoryMultimediaBinding as binding } from './chat-history-multimedia-binding';

type Props = { logic: ChatHistoryMultimediaLogic };

/**
 * The later `fontSize` overrides the one from the spread style. It is computed once, when the
 * module loads.
 */
const titleStyle = { ...Styles.ts_0C1C33_17sp_semibold, fontSize: sp(20) };

export interface MultimediaItemWidgetProps {
  label: string;
  /**
   * The group's messages in the order `takePage` stored them; a later page's messages for the same
   * label come after those already there.
   */
  messages: readonly Message[];
  /**
   * Gets the message rather than its place in the grid, since the gallery spans all groups and
   * finds its start by `clientMsgID`.
   */
  onTap: (message: Message) => void;
  /**
   * May return "" for a message without a thumbnail; the cell is still drawn and can be tapped.
   */
  snapshotUrlBuilder: (message: Message) => string;
  isVideo: boolean;
}

/** One time group: its label and a grid of thumbnails. */
export function MultimediaItemWidget({
  label,
  messages,
  onTap,
  snapshotUrlBuilder,
  isVideo,
}: MultimediaItemWidgetProps) {
  // Cells are keyed by message id, so those already shown keep their elements when a later page
  // extends the group; the index is used only when the id is missing.
  return (
    <section className="hs-media-section mine-enter" data-testid="media-section">
      <h3 className="hs-media-label">{label}</h3>
      <div className="hs-media-grid">
        {messages.map((m, i) => (
          <button
            key={m.clientMsgID ?? i}
            type="button"
            className="hs-media-cell"
            data-testid="media-cell"
            data-hero={m.clientMsgID}
            onClick={() => onTap(m)}
          >
            <NetworkImage url={snapshotUrlBuilder(m)} width="100%" height="100%" fit="cover" />
            {isVideo && (
              <span className="hs-media-play" aria-hidden="true">
                <IonIcon aria-hidden="true" icon={play} />
              </span>
            )}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Has to be an observer: `sections` reads the observable `groupMap`, and a page that adds to a
 * group stores a new array under its label, which is what triggers the redraw here.
 */
export const ChatHistoryMultimediaPage = observer(function ChatHistoryMultimediaPage({
  logic,
}: Props) {
  // The label can serve as the section's key because it is the key in `groupMap`, so no two
  // sections share one. A section that grows therefore stays the same list item.
  return (
    <div className="hs-page" data-testid="chat-history-multimedia">
      <TitleBar.back
        title={logic.isPicture ? StrRes.picture : StrRes.video}
        titleStyle={titleStyle}
        showUnderline
      />
      <div className="hs-sheet hs-sheet-top">
        <PagedList
          testId="history-media"
          data={logic.sections}
          state={logic.refreshController}
          itemKey={(_i, [label]) => label}
          itemContent={(_i, [label, messages]) => (
            <MultimediaItemWidget
              label={label}
              messages={messages}
              onTap={(m) => logic.preview(m)}
              snapshotUrlBuilder={(m) => logic.getSnapshotUrl(m)}
              isVideo={!logic.isPicture}
            />
          )}
          onRefresh={() => logic.onRefresh()}
          onLoad={() => logic.onLoad()}
        />
      </div>
    </div>
  );
});

/**
 * Looks the logic up in the registry, so the binding's `dependencies` must have run before this
 * renders.
 */
export const page = () => (
  <ChatHistoryMultimediaPage logic={Registry.find(ChatHistoryMultimediaLogic)} />
);
