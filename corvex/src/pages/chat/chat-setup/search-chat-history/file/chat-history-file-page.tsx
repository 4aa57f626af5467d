// The file history: the conversation's files, newest page on top, each with its type icon under
// the download progress, its name cut in the middle, size, sender and time. A tap opens the file
// or starts, pauses or resumes its download.
import { IonIcon } from '@ionic/react';
import {
  ChatFileIconView,
  DownloadController,
  FileDownloadProgressView,
  IMUtils,
  Logger,
  StrRes,
  Styles,
  TextWithMidEllipsis,
  TitleBar,
  logText,
  sp,
} from 'corvex-common';
import type { Message } from 'corvex-sdk';
import { downloadOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { staggered } from '../../../../mine/mine-widgets';
import { PagedList } from '../paged-list';
import { ChatHistoryFileLogic } from './chat-history-file-logic';
import '../search-chat-history.css';

export { ChatHistoryFileBinding as binding } from './chat-history-file-binding';

type Props = { logic: ChatHistoryFileLogic };

const titleStyle = { ...Styles.ts_0C1C33_17sp_semibold, fontSize: sp(20) };

/**
 * The tap handler does not wait for the preview, so a rejection is caught here and logged;
 * otherwise it would surface as an unhandled one.
 */
function openFile(message: Message): void {
  IMUtils.previewFile(message).catch((e: unknown) =>
    Logger.print(`file preview failed: ${logText(e)}`, { isError: true }),
  );
}

/**
 * Falls back to an empty name, a size of 0 and a time of 0 when the message lacks them, so an
 * incomplete message still gets a row.
 */
function FileRow({ message, index }: { message: Message; index: number }) {
  const elem = message.fileElem;
  // The registration is checked before the lookup, so the history can also be drawn where no
  // DownloadController exists. The icon then gets no progress view, and the rest of the row stays
  // the same.
  const downloads = Registry.isRegistered(DownloadController)
    ? Registry.find(DownloadController)
    : null;
  // The entrance step stops growing at 10: row 3 gets step 3, while rows 10 and 40 both get step
  // 10, so rows far down a long list do not wait ever longer to appear.
  return (
    <div className="hs-row-box mine-enter" style={staggered(Math.min(index, 10))}>
      <button
        type="button"
        className="hs-file"
        data-testid="history-file"
        onClick={() => openFile(message)}
      >
        <span className="hs-file-icon">
          <ChatFileIconView
            message={message}
            fileDownloadProgressView={
              downloads ? (
                <FileDownloadProgressView message={message} downloadController={downloads} />
              ) : undefined
            }
          />
        </span>
        <span className="hs-file-text">
          <TextWithMidEllipsis text={elem?.fileName ?? ''} tailLength={10} />
          <span className="hs-file-meta">
            <span>{IMUtils.formatBytes(elem?.fileSize ?? 0)}</span>
            <span className="hs-file-sender">{message.senderNickname ?? ''}</span>
            <span>{IMUtils.getChatTimeline(message.sendTime ?? 0)}</span>
          </span>
        </span>
        <IonIcon icon={downloadOutline} className="hs-file-download" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Rows are keyed by the message's client ID, because a loaded page lands above the present rows
 * and shifts their positions; with the ID a row keeps its identity. The position serves as key
 * only when a message has no ID.
 */
export const ChatHistoryFilePage = observer(function ChatHistoryFilePage({ logic }: Props) {
  // The spread makes a copy first, since reverse() works in place and takePage relies on the
  // stored order when it appends. Messages a, b from page 1 and c, d from page 2 are drawn as d,
  // c, b, a. Reading the list here also makes this observer redraw when a page arrives.
  const rows = [...logic.messageList].reverse();
  return (
    <div className="hs-page" data-testid="chat-history-file">
      <TitleBar.back title={StrRes.file} titleStyle={titleStyle} showUnderline />
      <div className="hs-sheet hs-sheet-top">
        <PagedList
          testId="history-files"
          data={rows}
          state={logic.refreshController}
          itemKey={(i, m) => m.clientMsgID ?? String(i)}
          itemContent={(i, m) => <FileRow message={m} index={i} />}
          onRefresh={() => logic.onRefresh()}
          onLoad={() => logic.onLoad()}
        />
      </div>
    </div>
  );
});

/**
 * The binding exported above must have registered ChatHistoryFileLogic before this is called.
 */
export const page = () => <ChatHistoryFilePage logic={Registry.find(ChatHistoryFileLogic)} />;
