// The page that lists the messages of a merged history: one row each with the sender's avatar
// (shown once for a run of the same picture), name and time, and the message drawn by the chat's
// content views. A tap on a row opens what the message opens in a chat; texts can be selected.
import { Corvex, MessageContentType, type Message, type UserInfo } from 'corvex-sdk';
import type { MouseEvent } from 'react';
import { Navigator } from 'toolkit';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { IMUtils } from '../../utils/im-utils';
import { AvatarView } from '../avatar-view';
import type { FocusNode } from '../search-box';
import { TitleBar } from '../title-bar';
import { h, w } from './chat-constants';
import { ChatCarteView } from './chat-carte-view';
import { ChatCustomEmojiView } from './chat-custom-emoji-view';
import { ChatFileView } from './chat-file-view';
import { ChatMergeMsgView } from './chat-merge-view';
import { ChatPictureView } from './chat-picture-view';
import { ChatVideoView } from './chat-video-view';
import { MatchTextView } from './match-text-view';
import '../media-viewers.css';

export interface ChatPreviewMergeMsgViewProps {
  /** The merge element's messages. */
  messages: readonly Message[];
  title: string;
  /** Focus of the page's selectable texts. */
  focusNode: FocusNode;
}

const noNames: ReadonlyMap<string, string> = new Map();

function signedInUserID(): string | null {
  try {
    return Corvex.iMManager.userID;
  } catch (_notSignedIn) {
    return null;
  }
}

/** Opens the profile of a card's user, above the page (the same profile may open twice). */
function openUserProfile(user: UserInfo): void {
  void Navigator.push('/user_profile_panel', {
    arguments: { userID: user.userID, nickname: user.nickname, faceURL: user.faceURL },
    allowDuplicates: true,
  });
}

/** The text in square brackets; a translation that brings its own keeps them once. */
function bracketed(text: string): string {
  return text.startsWith('[') && text.endsWith(']') ? text : `[${text}]`;
}

/** The text a row shows for a message kind without a view of its own. */
export function mergedRowText(message: Message): string | null {
  switch (message.contentType) {
    case MessageContentType.voice:
      return `[${StrRes.voice}]${message.soundElem?.duration ?? 0}''`;
    case MessageContentType.text:
      return message.textElem?.content ?? '';
    case MessageContentType.picture:
    case MessageContentType.video:
    case MessageContentType.file:
    case MessageContentType.merge:
    case MessageContentType.card:
    case MessageContentType.face:
      return null;
    default:
      return bracketed(StrRes.specialMessage);
  }
}

function Content({ message, isISend }: { message: Message; isISend: boolean }) {
  switch (message.contentType) {
    case MessageContentType.picture:
      return <ChatPictureView message={message} isISend={isISend} />;
    case MessageContentType.video:
      return <ChatVideoView message={message} isISend={isISend} />;
    case MessageContentType.file:
      return <ChatFileView message={message} isISend={isISend} />;
    case MessageContentType.merge:
      return (
        <ChatMergeMsgView
          title={message.mergeElem?.title ?? ''}
          summaryList={message.mergeElem?.abstractList ?? []}
        />
      );
    case MessageContentType.card:
      return <ChatCarteView cardElem={message.cardElem} />;
    case MessageContentType.face:
      return (
        <ChatCustomEmojiView
          faceData={message.faceElem?.data}
          isISend={isISend}
          heroTag={message.clientMsgID}
        />
      );
    case MessageContentType.voice:
      return <span style={Styles.ts_8E9AB0_15sp}>{mergedRowText(message)}</span>;
    default: {
      const text = mergedRowText(message);
      if (text === null) return null;
      return (
        <MatchTextView
          text={text}
          textStyle={Styles.ts_0C1C33_17sp}
          model="match"
          patterns={[]}
          allAtMap={noNames}
          overflow="clip"
          textScaleFactor={1}
          selectable
        />
      );
    }
  }
}

function unfocus(focusNode: FocusNode): void {
  focusNode.unfocus();
  window.getSelection?.()?.removeAllRanges();
}

export function ChatPreviewMergeMsgView({
  messages,
  title,
  focusNode,
}: ChatPreviewMergeMsgViewProps) {
  const me = signedInUserID();
  const open = (event: MouseEvent, message: Message) => {
    event.stopPropagation();
    // A tap that ends a text selection (or clears one) opens nothing.
    const selecting = String(window.getSelection?.() ?? '') !== '';
    unfocus(focusNode);
    if (selecting) return;
    void IMUtils.parseClickEvent(message, [message], { onViewUserInfo: openUserProfile });
  };
  return (
    <div className="im-merged-history" onClick={() => unfocus(focusNode)}>
      <TitleBar.back title={title} />
      <div className="im-merged-history-list" role="list">
        {messages.map((message, i) => {
          // The avatar of a run of messages with the same picture shows once.
          const sameAsBefore = i > 0 && messages[i - 1]!.senderFaceUrl === message.senderFaceUrl;
          return (
            <div
              key={message.clientMsgID ?? i}
              className="im-merged-row"
              role="listitem"
              data-content-type={message.contentType}
              style={{ padding: `${h(10)} ${w(10)} 0` }}
              onClick={(event) => open(event, message)}
            >
              <span
                className="im-merged-avatar"
                style={{ visibility: sameAsBefore ? 'hidden' : undefined }}
                aria-hidden={sameAsBefore}
              >
                <AvatarView url={message.senderFaceUrl} text={message.senderNickname} />
              </span>
              <div className="im-merged-body" style={{ marginLeft: w(10), paddingBottom: h(10) }}>
                <div className="im-merged-head" style={Styles.ts_8E9AB0_12sp}>
                  <span className="im-merged-name">{message.senderNickname ?? ''}</span>
                  <span>{IMUtils.getChatTimeline(message.sendTime ?? 0)}</span>
                </div>
                <div style={{ height: h(10) }} />
                <Content message={message} isISend={me !== null && message.sendID === me} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
