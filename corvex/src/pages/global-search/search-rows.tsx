// The rows of the search pages: contacts, chat-history items, files and the single hits of one
// conversation, with the keyword's occurrences drawn in the accent colour.
import {
  AvatarView,
  ChatFileIconView,
  DownloadController,
  FileDownloadProgressView,
  IMUtils,
  keywordSegments,
  Logger,
  logText,
  trArgs,
} from 'corvex-common';
import { SessionType, type Message, type SearchResultItems, type UserInfo } from 'corvex-sdk';
import { useState, type CSSProperties } from 'react';
import { observer, Registry } from 'toolkit';
import { getItemContent, getNickname } from './common-search-logic';
import { fileNameContent } from './search-text';
import './search-rows.css';

/** Rows of the first screen that take part in the staggered entrance. */
const enteringRows = 12;

/** The entrance of the row at `index` of a list: later rows start later; rows further down none. */
export function entrance(index: number | undefined): { className: string; style?: CSSProperties } {
  // Index 11 is the last row that enters, after 550 ms; from index 12 on, and without an index, a
  // row is simply there. This keeps rows reached by scrolling from waiting ever longer.
  if (index === undefined || index >= enteringRows) return { className: '' };
  // The leading space lets callers append the class to others directly; a caller that uses it
  // alone has to trim it.
  return { className: ' sr-enter', style: { animationDelay: `${index * 50}ms` } };
}

/**
 * The text with every occurrence of the keyword highlighted, matched literally and without
 * regard to case; an empty keyword leaves the text plain.
 */
function KeywordText({
  text,
  keyword,
  className,
}: {
  text: string;
  keyword: string;
  className: string;
}) {
  // The segments are drawn as React text, so markup inside a name or message shows as plain
  // characters. They hold no state, which makes the index good enough as a key.
  return (
    <span className={className}>
      {keywordSegments(text, keyword).map((s, i) =>
        s.match ? (
          <mark key={i} className="sr-highlight">
            {s.text}
          </mark>
        ) : (
          s.text
        ),
      )}
    </span>
  );
}

interface RowFrameProps {
  divider: boolean;
  /**
   * Position in the list for the staggered entrance; leave it out for a row that should appear at
   * once.
   */
  enterIndex?: number;
  onTap: () => void;
  /**
   * Accessible name of the row; without it the button role takes its name from the row's text.
   */
  label?: string;
  children: React.ReactNode;
}

/**
 * The clickable element is a `div`, which has no keyboard behaviour of its own, so the role, the
 * tab stop and the Enter handler are supplied here for the rows built on it.
 */
function RowFrame({ divider, enterIndex, onTap, label, children }: RowFrameProps) {
  const enter = entrance(enterIndex);
  return (
    <div
      className={`sr-row${divider ? ' sr-row-divider' : ''}${enter.className}`}
      style={enter.style}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      {children}
    </div>
  );
}

export function ContactRow({
  user,
  keyword,
  divider,
  enterIndex,
  onTap,
}: {
  user: UserInfo;
  keyword: string;
  divider: boolean;
  enterIndex?: number;
  onTap: () => void;
}) {
  const name = getNickname(user);
  // Null leaves out the second line; an empty string would still draw it.
  const content = getItemContent(user);
  return (
    <RowFrame divider={divider} enterIndex={enterIndex} onTap={onTap}>
      <AvatarView width={42} height={42} url={user.faceURL} text={name} isCircle />
      <div className="sr-row-text">
        <KeywordText className="sr-row-title sr-wrap" text={name} keyword={keyword} />
        {content != null && (
          <KeywordText className="sr-row-sub sr-wrap" text={content} keyword={keyword} />
        )}
      </div>
    </RowFrame>
  );
}

/** One conversation's chat-history hits: the single hit's text, or how many hits there are. */
export function ChatHistoryItemRow({
  items,
  keyword,
  content,
  divider,
  enterIndex,
  onTap,
}: {
  items: SearchResultItems;
  keyword: string;
  /** The one-line text of a single hit. */
  content: (message: Message) => string;
  divider: boolean;
  enterIndex?: number;
  onTap: () => void;
}) {
  // The first message alone supplies the session type, the preview text and the time, even when
  // the conversation has more hits.
  const first = items.messageList?.[0];
  // A missing count becomes 0 and is handled like a single hit: counts 0 and 1 show the first
  // message's text, if there is one, while 5 shows the related-history line with the number 5.
  const count = items.messageCount ?? 0;
  // Every session type other than a single chat gets the group avatar. An entry without messages
  // counts as a single chat and gets the round one.
  const group = first !== undefined && first.sessionType !== SessionType.singleChat;
  return (
    <RowFrame divider={divider} enterIndex={enterIndex} onTap={onTap}>
      <AvatarView
        width={42}
        height={42}
        url={items.faceURL}
        text={items.showName}
        isGroup={group}
        isCircle={!group}
      />
      <div className="sr-row-text">
        <span className="sr-row-title sr-one-line">{items.showName ?? ''}</span>
        {count < 2 ? (
          first && (
            <KeywordText className="sr-row-sub sr-wrap" text={content(first)} keyword={keyword} />
          )
        ) : (
          <span className="sr-row-sub">{trArgs('relatedChatHistory', [count])}</span>
        )}
      </div>
      {first && <span className="sr-row-time">{IMUtils.getChatTimeline(first.sendTime ?? 0)}</span>}
    </RowFrame>
  );
}

/**
 * The tap handler does not wait for the preview, so a failure has to be caught here; otherwise it
 * would become an unhandled rejection. It is logged and goes no further.
 */
function previewFile(message: Message): void {
  IMUtils.previewFile(message).catch((e: unknown) =>
    Logger.print(`previewing the file failed: ${logText(e)}`, { isError: true }),
  );
}

export const FileRow = observer(function FileRow({
  message,
  keyword,
  divider,
  enterIndex,
}: {
  message: Message;
  keyword: string;
  divider: boolean;
  enterIndex?: number;
}) {
  // The initialiser function runs only at mount, so the registry is asked once and the row keeps
  // that controller for its lifetime. A `DownloadController` has to be registered before the first
  // file row mounts.
  const [downloads] = useState(() => Registry.find(DownloadController));
  // The file name arrives already cut around the keyword and is drawn plain; the sender's nickname
  // goes through `KeywordText` and may wrap.
  return (
    <RowFrame divider={divider} enterIndex={enterIndex} onTap={() => previewFile(message)}>
      <ChatFileIconView
        message={message}
        fileDownloadProgressView={
          <FileDownloadProgressView message={message} downloadController={downloads} />
        }
      />
      <div className="sr-row-text">
        <span className="sr-row-title sr-file-name sr-one-line">
          {fileNameContent(message, keyword)}
        </span>
        <KeywordText
          className="sr-row-sub sr-wrap"
          text={message.senderNickname ?? ''}
          keyword={keyword}
        />
      </div>
    </RowFrame>
  );
});

/** A single hit inside one conversation: sender, time and the hit's text. */
export function MessageHitRow({
  message,
  keyword,
  content,
  onTap,
}: {
  message: Message;
  keyword: string;
  /**
   * A finished text, where `ChatHistoryItemRow` takes a function: that row needs the text only
   * when it does not show a count.
   */
  content: string;
  onTap: () => void;
}) {
  // These rows have no divider and no entrance. A message without a send time shows none, while a
  // send time of 0 is still drawn because the check is for null only.
  return (
    <RowFrame divider={false} onTap={onTap}>
      <AvatarView
        width={42}
        height={42}
        url={message.senderFaceUrl}
        text={message.senderNickname}
        isCircle
      />
      <div className="sr-row-text">
        <div className="sr-row-line">
          <span className="sr-row-title sr-one-line">{message.senderNickname ?? ''}</span>
          {message.sendTime != null && (
            <span className="sr-row-time">{IMUtils.getChatTimeline(message.sendTime)}</span>
          )}
        </div>
        <KeywordText className="sr-row-sub sr-one-line" text={content} keyword={keyword} />
      </div>
    </RowFrame>
  );
}
