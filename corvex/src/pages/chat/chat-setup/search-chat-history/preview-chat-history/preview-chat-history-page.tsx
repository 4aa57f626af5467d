// The history preview: the conversation's name as title and the two-sided list around the found
// message, which is tinted; each row is a message row of the chat kit without menus.
import {
  ChatCallItemView,
  ChatFriendRelationshipAbnormalHintView,
  ChatItemView,
  CustomChatListView,
  CustomMessageType,
  IMUtils,
  PatternType,
  TitleBar,
  tr,
  type CustomTypeInfo,
  type MatchPattern,
} from 'corvex-common';
import { Corvex, type Message } from 'corvex-sdk';
import { observer, Registry } from 'toolkit';
import { PreviewChatHistoryLogic } from './preview-chat-history-logic';
import '../search-chat-history.css';

export { PreviewChatHistoryBinding as binding } from './preview-chat-history-binding';

/**
 * Binds a window of messages held by the logic's list controller to read-only chat rows. The list
 * reports reaching its top or bottom end to the logic, which loads more into the same controller.
 * A row takes its left name and picture from the message and its right ones from the signed-in
 * user, and asks buildPreviewCustomItem how to draw custom messages. Taps on a message or its
 * quote go back to the logic, while a tap on a profile does nothing.
 */
type Props = { logic: PreviewChatHistoryLogic };

/** Mentions, addresses and numbers are marked in text content; they open nothing here. */
const patterns: readonly MatchPattern[] = [
  { type: PatternType.at },
  { type: PatternType.email },
  { type: PatternType.url },
  { type: PatternType.mobile },
  { type: PatternType.tel },
];

/** The content of a custom message, or null for the unsupported text. */
export function buildPreviewCustomItem(
  message: Message,
  showName: string | undefined,
): CustomTypeInfo | null {
  const data = IMUtils.parseCustomMessage(message);
  // Data that did not parse ends like an unknown view type: both answer null, so the cases below
  // can read the fields without a guard.
  if (!data) return null;
  // Used by the hint cases, which draw without a bubble or item container; the call view is the
  // one case that asks for both.
  const bare = (view: CustomTypeInfo['view']): CustomTypeInfo => ({
    view,
    needBubble: false,
    needItemContainer: false,
  });
  switch (data.viewType) {
    case CustomMessageType.call:
      return {
        view: (
          <ChatCallItemView type={String(data.type ?? '')} content={String(data.content ?? '')} />
        ),
        needBubble: true,
        needItemContainer: true,
      };
    // Both cases share one view, and exactly one of its flags is true here: for deletedByFriend,
    // blockedByFriend is false and deletedByFriend true.
    case CustomMessageType.blockedByFriend:
    case CustomMessageType.deletedByFriend:
      return bare(
        <ChatFriendRelationshipAbnormalHintView
          blockedByFriend={data.viewType === CustomMessageType.blockedByFriend}
          deletedByFriend={data.viewType === CustomMessageType.deletedByFriend}
          name={showName ?? ''}
        />,
      );
    case CustomMessageType.removedFromGroup:
      return bare(<div className="hs-preview-hint">{tr('removedFromGroupHint')}</div>);
    case CustomMessageType.groupDisbanded:
      return bare(<div className="hs-preview-hint">{tr('groupDisbanded')}</div>);
    default:
      return null;
  }
}

/**
 * Reading the user info can throw; the empty object then leaves nickname and picture undefined,
 * and the row still renders.
 */
function me(): { nickname?: string; faceURL?: string } {
  try {
    return Corvex.iMManager.userInfo;
  } catch {
    return {};
  }
}

const Row = observer(function Row({ logic, message }: Props & { message: Message }) {
  // The value is thrown away: the read itself makes this observer row depend on the controller's
  // version, so a change redraws it although its props stay the same.
  void logic.controller.version;
  const user = me();
  // React writes data-found for the empty string and omits it for undefined, so a style can select
  // on the attribute's presence alone.
  const found = logic.isSearchMessage(message);
  return (
    <div
      className="hs-preview-row"
      data-found={found ? '' : undefined}
      data-testid={found ? 'preview-found' : 'preview-row'}
    >
      <ChatItemView
        message={message}
        timelineStr={
          message.exMap.showTime === true ? IMUtils.getChatTimeline(message.sendTime ?? 0) : null
        }
        leftNickname={message.senderNickname}
        leftFaceUrl={message.senderFaceUrl}
        rightNickname={user.nickname}
        rightFaceUrl={user.faceURL}
        showLeftNickname
        shouldShowLeftNickname={() => true}
        textScaleFactor={1.25}
        isPrivateChat={false}
        isMultiSelMode={false}
        allAtMap={{}}
        patterns={patterns}
        enabledLongPressMenu={false}
        customTypeBuilder={(m) => buildPreviewCustomItem(m, logic.conversationInfo.showName)}
        onClickItemView={() => void logic.parseClickEvent(message)}
        onTapQuoteMsg={() => logic.onTapQuoteMsg(message)}
        onTapUserProfile={() => undefined}
      />
    </div>
  );
});

export const PreviewChatHistoryPage = observer(function PreviewChatHistoryPage({ logic }: Props) {
  return (
    <div className="hs-preview-page" data-testid="preview-chat-history">
      <TitleBar.back title={logic.conversationInfo.showName ?? ''} />
      <div className="hs-preview-body">
        <CustomChatListView
          controller={logic.controller}
          itemBuilder={(_i, _p, message) => <Row logic={logic} message={message} />}
          onScrollToTopLoad={() => logic.scrollToTopLoad()}
          onScrollToBottomLoad={() => logic.scrollToBottomLoad()}
        />
      </div>
    </div>
  );
});

/**
 * Looks the logic up by its class instead of creating it, so it must be registered before this
 * renders.
 */
export const page = () => <PreviewChatHistoryPage logic={Registry.find(PreviewChatHistoryLogic)} />;
