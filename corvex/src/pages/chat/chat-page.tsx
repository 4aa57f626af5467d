// The chat screen of one conversation: the title bar with the peer's status or the group's online
// count, the white body with the announcement banner, the message list and its new-messages chip,
// and the composer (or the bar that replaces it in a banned group). It holds no state of its own:
// it reads its `ChatLogic` and calls its operations.
import { IonIcon } from '@ionic/react';
import {
  AvatarView,
  ChatCallItemView,
  ChatEmojiView,
  ChatFriendRelationshipAbnormalHintView,
  ChatGroupBannedBox,
  ChatInputBox,
  ChatItemView,
  ChatListView,
  ChatMultiSelToolbox,
  ChatPictureView,
  ChatText,
  ChatToolBox,
  ChatVideoView,
  ChatVoiceRecordLayout,
  ChatVoiceView,
  CustomMessageType,
  DownloadController,
  FileDownloadProgressView,
  FileUploadProgressView,
  IMUtils,
  PatternType,
  StrRes,
  TopNoticeView,
  WaterMarkBgView,
  currentUserID,
  interceptBack,
  tr,
  trArgs,
  type CustomTypeInfo,
  type MatchPattern,
  type NameLinkUser,
} from 'corvex-common';
import { MessageContentType, MessageStatus, type Message } from 'corvex-sdk';
import {
  arrowDown,
  callOutline,
  chevronBack,
  ellipsisHorizontal,
  videocamOutline,
} from 'ionicons/icons';
import { computed } from 'mobx';
import { useCallback, useEffect, useMemo } from 'react';
import { Navigator, Registry, observer } from 'toolkit';
import { GetTags } from '../../routes/get-tags';
import { ChatLogic } from './chat-logic';
import './chat-page.css';
import { IconButton } from '../../widgets/icon-button';

export { ChatBinding as binding } from './chat-binding';

type Props = { logic: ChatLogic };

/**
 * Tells the user that the group has been suspended for breaking the rules and cannot be used. It
 * is a literal rather than a `tr` lookup, so it reads the same in every interface language.
 */
const bannedText = '该群组因涉及相关违规条例，已被封停，不能使用';

/**
 * In multi-select mode the cancel button takes the place of the back button, so the header offers
 * a way out of the mode but not out of the page. The back button hands the text from
 * `createDraftText()` to `Navigator.back` as it leaves.
 */
const TitleBar = observer(function TitleBar({ logic }: Props) {
  const subTitle = logic.subTitle;
  // The dot follows the wording of the subtitle, not a separate status value: `data-online` is set
  // whenever the text contains `StrRes.online` anywhere. Changing how the logic words the subtitle
  // can therefore change the dot as well.
  const online = subTitle.includes(StrRes.online);
  return (
    <header className="chat-title-bar">
      {logic.multiSelMode ? (
        <button
          type="button"
          className="chat-title-cancel"
          onClick={() => logic.closeMultiSelMode()}
        >
          {StrRes.cancel}
        </button>
      ) : (
        <IconButton
          className="chat-title-button"
          label={tr('back')}
          isBack
          icon={chevronBack}
          onTap={() => Navigator.back(logic.createDraftText())}
        />
      )}
      <div className="chat-title-main">
        <div className="chat-title-avatar" onClick={() => logic.chatSetup()}>
          <AvatarView
            url={logic.faceUrl}
            text={logic.nickname}
            isGroup={logic.isGroupChat}
            width={36}
            height={36}
            isCircle
          />
        </div>
        <div
          className="chat-title-names"
          data-testid="chat-title"
          onClick={() => logic.onClickTitle()}
        >
          <div className="chat-title-line">
            <span className="chat-title-name" role="heading" aria-level={1}>
              {logic.nickname}
            </span>
            {logic.memberStr !== '' && <span className="chat-title-count">{logic.memberStr}</span>}
          </div>
          {subTitle !== '' && (
            <div className="chat-subtitle" data-testid="chat-subtitle">
              <span className="chat-subtitle-dot" data-online={online ? '' : undefined} />
              <span className="chat-subtitle-text">{subTitle}</span>
            </div>
          )}
        </div>
      </div>
      {logic.showAudioAndVideoCall && (
        <>
          <IconButton
            className="chat-title-button"
            label={StrRes.audioCall}
            icon={callOutline}
            onTap={() => logic.media.onTapAudioCall()}
          />
          <IconButton
            className="chat-title-button"
            label={StrRes.videoCall}
            icon={videocamOutline}
            onTap={() => logic.media.onTapVideoCall()}
          />
        </>
      )}
      <IconButton
        className="chat-title-button"
        label={StrRes.chatSettings}
        icon={ellipsisHorizontal}
        onTap={() => logic.chatSetup()}
      />
    </header>
  );
});

/** The content of a custom message, or null for the unsupported text. */
export function buildCustomTypeItemView(logic: ChatLogic, message: Message): CustomTypeInfo | null {
  // Parsing comes first because the cases below work on the parsed `data`, not on the raw message.
  // A falsy result ends in null, the same answer as an unknown view type.
  const data = IMUtils.parseCustomMessage(message);
  if (!data) return null;
  // For content that should look like an ordinary message: it asks for both the bubble and the
  // item container around the view.
  const framed = (view: CustomTypeInfo['view']): CustomTypeInfo => ({
    view,
    needBubble: true,
    needItemContainer: true,
  });
  // For notices that stand alone in the list: neither a bubble nor the item container is drawn
  // around them.
  const bare = (view: CustomTypeInfo['view']): CustomTypeInfo => ({
    view,
    needBubble: false,
    needItemContainer: false,
  });
  // Takes a translation key, not finished text; `tr` resolves it when the row is built.
  const hint = (key: string) => (
    <div className="chat-page-hint" data-kind="hint-row">
      {tr(key)}
    </div>
  );
  switch (data.viewType) {
    // The `?? ''` comes before `String(...)` so that a missing field becomes an empty string and
    // not the word "undefined".
    case CustomMessageType.call:
      return framed(
        <ChatCallItemView type={String(data.type ?? '')} content={String(data.content ?? '')} />,
      );
    // A tag message may carry text or sound, and text is tried first: with both present only the
    // text is shown. The test is on the type, so an empty string still counts as text and gives an
    // empty text row.
    case CustomMessageType.tag: {
      const text = (data.textElem as { content?: unknown } | undefined)?.content;
      if (typeof text === 'string') {
        return framed(<ChatText text={text} textScaleFactor={logic.scaleFactor} model="normal" />);
      }
      const sound = data.soundElem as { duration?: number } | undefined;
      if (sound) {
        return framed(
          <ChatVoiceView
            isISend={message.sendID === currentUserID()}
            duration={sound.duration}
            isPlaying={logic.media.isPlaySound(message)}
          />,
        );
      }
      // With neither text nor sound there is nothing to draw, so the tag falls back to null like
      // an unknown type.
      return null;
    }
    case CustomMessageType.blockedByFriend:
      return bare(
        <ChatFriendRelationshipAbnormalHintView blockedByFriend deletedByFriend={false} name="" />,
      );
    // Unlike the blocked case, this hint gets the chat's nickname and a callback through which the
    // user can send a friend verification.
    case CustomMessageType.deletedByFriend:
      return bare(
        <ChatFriendRelationshipAbnormalHintView
          blockedByFriend={false}
          deletedByFriend
          name={logic.nickname}
          onSendFriendVerification={() => logic.media.sendFriendVerification()}
        />,
      );
    case CustomMessageType.removedFromGroup:
      return bare(hint('removedFromGroupHint'));
    case CustomMessageType.groupDisbanded:
      return bare(hint('groupDisbanded'));
    default:
      return null;
  }
}

/**
 * Passed to the row as its `mediaItemBuilder`. Both views get the same `sendProgressSubject`,
 * which is shared by the whole chat, along with the message itself.
 */
function buildMediaItem(logic: ChatLogic, message: Message) {
  const isISend = message.sendID === currentUserID();
  if (message.contentType === MessageContentType.picture) {
    return (
      <ChatPictureView
        message={message}
        isISend={isISend}
        progressStream={logic.sendProgressSubject}
      />
    );
  }
  if (message.contentType === MessageContentType.video) {
    // The status is part of the key, so a status change makes React discard this view and mount a
    // new one. A message "a1" going from status 1 to 2 changes its key from "a1-1" to "a1-2". The
    // picture view above has no such key and keeps its state through the change.
    return (
      <ChatVideoView
        key={`${message.clientMsgID ?? ''}-${message.status ?? 0}`}
        message={message}
        isISend={isISend}
        progressStream={logic.sendProgressSubject}
      />
    );
  }
  return null;
}

/** Rows that have come in once; a row scrolled back into view does not come in again. */
const enteredRows = new WeakSet<Message>();

/**
 * Keeps one pattern array per logic, so all rows of a chat share the same reference across
 * redraws. The patterns' `onTap` refers back to the logic, but a WeakMap entry does not keep its
 * key alive, so both can be collected once the chat is gone.
 */
const patternsByLogic = new WeakMap<ChatLogic, MatchPattern[]>();

/** Mentions, e-mail addresses, links and phone numbers in text rows; each tap goes to the logic. */
function textPatterns(logic: ChatLogic): MatchPattern[] {
  const known = patternsByLogic.get(logic);
  if (known) return known;
  // One handler serves all the pattern types; the matched type is passed along with the text so
  // that `clickLinkText` can tell a mention from a link or a phone number.
  const onTap = (text: string, type: PatternType) => logic.clickLinkText(text, type);
  const patterns = [
    PatternType.at,
    PatternType.atAll,
    PatternType.email,
    PatternType.url,
    PatternType.mobile,
    PatternType.tel,
  ].map((type) => ({ type, onTap }));
  patternsByLogic.set(logic, patterns);
  return patterns;
}

/** A name tapped in a hint or revoke line opens that user's profile. */
export function handleUserProfileTap(logic: ChatLogic, record: NameLinkUser): void {
  logic.media.handleUserProfileTap(record);
}

/**
 * Decides which tap handler a row uses: `onTapMedia` for these two types, `parseClickEvent` for
 * the rest. They are the same types that `buildMediaItem` draws, so a new media type has to be
 * added in both places.
 */
const isMedia = (m: Message) =>
  m.contentType === MessageContentType.picture || m.contentType === MessageContentType.video;

/**
 * The row of `message`: what the row takes from the whole list (its time label and whether it
 * names its sender) is read here, by the message's ID, so that a message joining the list redraws
 * only the rows whose content changed.
 */
const MessageRow = observer(function MessageRow({ logic, message }: Props & { message: Message }) {
  // Messages that arrive while the chat is open come in, until the list next changes; history is
  // simply there. Only a row that is coming in follows the list, and only its mark changes then.
  const entering = logic.hasArrived(message) && !enteredRows.has(message);
  // Must come after `entering` is worked out, or no row would ever count as entering. From the
  // next render of the same message object the answer is false and the entering class is dropped.
  enteredRows.add(message);
  // The value is thrown away; reading it is what subscribes this row to the list. When the list
  // changes the row renders again, `entering` is now false, this read is skipped, and the
  // subscription ends with it.
  if (entering) void logic.listedMessages;
  // Read through a computed of its own, so that the row is drawn again only when the answer
  // changes, not at every change of the list.
  const showsLeftNickname = useMemo(
    () => computed(() => logic.showsLeftNicknameOf(message)),
    [logic, message],
  ).get();
  // Read only to make the row depend on its version, so that a bump for this message redraws it.
  void logic.rowVersion(message);
  // A hidden message still returns an element because it keeps its index in the list, whose item
  // count includes it. The early return has to stay below `useMemo`, since React needs the same
  // hooks to run on every render.
  if (logic.isMessageHidden(message)) return <div className="chat-row-hidden" />;
  return (
    <div className={entering ? 'chat-row-enter' : undefined}>
      <MessageRowContent
        logic={logic}
        message={message}
        timelineStr={logic.getShowTime(message)}
        showsLeftNickname={showsLeftNickname}
      />
    </div>
  );
});

/** Over a file's icon: the upload's progress while it is being sent, else its download's. */
function fileProgressView(
  logic: ChatLogic,
  message: Message,
  downloads: DownloadController | null,
) {
  // Returning undefined leaves the icon without an overlay, for messages that are not files and
  // also, further down, when no download controller is available.
  if (message.contentType !== MessageContentType.file) return undefined;
  // The upload view is given the message's client ID along with the chat-wide progress stream, so
  // it has a means of picking out its own upload.
  if (message.status === MessageStatus.sending) {
    return (
      <FileUploadProgressView
        id={message.clientMsgID ?? ''}
        progressStream={logic.sendProgressSubject}
      />
    );
  }
  return downloads ? (
    <FileDownloadProgressView message={message} downloadController={downloads} />
  ) : undefined;
}

/**
 * The time label and the nickname flag arrive as plain values already worked out by `MessageRow`.
 * Reading them from the list in here instead would tie the whole row content to every change of
 * the list.
 */
interface RowContentProps extends Props {
  message: Message;
  timelineStr: string | null;
  showsLeftNickname: boolean;
}

const MessageRowContent = observer(function MessageRowContent({
  logic,
  message,
  timelineStr,
  showsLeftNickname,
}: RowContentProps) {
  // Repeated from `MessageRow` because an observer tracks only what its own render reads; the
  // parent's read does not cover this component.
  void logic.rowVersion(message);
  // One flag drives two props: in an invalid group the row ignores the pointer and its long-press
  // menu is off.
  const outOfGroup = logic.isInvalidGroup;
  const { actions, media } = logic;
  // The controller is optional: it is looked up only if registered, and null makes
  // `fileProgressView` leave out the download overlay.
  const downloads = Registry.isRegistered(DownloadController)
    ? Registry.find(DownloadController)
    : null;
  // `multiSelList.slice()` reads the selection during this render and hands down a fresh plain
  // array, so a changed selection arrives as a new reference. The emoji menu needs both the
  // action's consent and an unmuted user. Deleting from the menu and `onDestroyMessage` end in the
  // same `deleteMsg`.
  return (
    <ChatItemView
      key={message.clientMsgID}
      message={message}
      timelineStr={timelineStr}
      leftNickname={logic.getNewestNickname(message)}
      leftFaceUrl={message.senderFaceUrl}
      rightNickname={logic.senderName}
      rightFaceUrl={logic.imController.userInfo.get()?.faceURL}
      textScaleFactor={logic.scaleFactor}
      readingDuration={logic.readTime(message)}
      isMultiSelMode={logic.multiSelMode}
      multiSelList={logic.multiSelList.slice()}
      isPrivateChat={message.attachedInfoElem?.isPrivateChat === true}
      enabledLongPressMenu={!outOfGroup}
      ignorePointer={outOfGroup}
      isPlayingSound={media.isPlaySound(message)}
      canReEdit={actions.canEditMessage(message)}
      enabledCopyMenu={actions.showCopyMenu(message)}
      enabledDelMenu={actions.showDelMenu(message)}
      enabledForwardMenu={actions.showForwardMenu(message)}
      enabledReplyMenu={actions.showReplyMenu(message)}
      enabledMultiMenu={actions.showMultiMenu(message)}
      enabledRevokeMenu={actions.showRevokeMenu(message)}
      enabledAddEmojiMenu={actions.showAddEmojiMenu(message) && !logic.isMuted}
      enabledTopMenu={false}
      isTopMsg={actions.isMessageTopped(message)}
      showLeftNickname={!logic.isSingleChat}
      shouldShowLeftNickname={() => showsLeftNickname}
      quoteMsgSenderNickname={logic.getQuoteMsgSenderNickname(message)}
      allAtMap={{}}
      patterns={textPatterns(logic)}
      mediaItemBuilder={(m) => buildMediaItem(logic, m)}
      customTypeBuilder={(m) => buildCustomTypeItemView(logic, m)}
      fileDownloadProgressView={fileProgressView(logic, message, downloads)}
      closePopMenuSubject={logic.closePopMenuSubject}
      onClickItemView={() =>
        isMedia(message) ? void logic.onTapMedia(message) : logic.parseClickEvent(message)
      }
      onTapQuoteMsg={(quoted) => logic.parseClickEvent(quoted)}
      onTapUserProfile={(user) => handleUserProfileTap(logic, user)}
      onTapLeftAvatar={() => media.onTapLeftAvatar(message)}
      onTapRightAvatar={() => media.onTapRightAvatar()}
      onLongPressLeftAvatar={() => media.onLongPressLeftAvatar(message)}
      onPopMenuShowChanged={(shown) => logic.onPopMenuShowChanged(shown)}
      onFailedToResend={() => void logic.failedResend(message)}
      onTapCopyMenu={() => actions.copy(message)}
      onTapDelMenu={() => actions.deleteMsg(message)}
      onTapForwardMenu={() => void actions.forward(message)}
      onTapReplyMenu={() => actions.setQuoteMsg(message)}
      onTapMultiMenu={() => actions.openMultiSelMode(message)}
      onTapRevokeMenu={() => actions.revoke(message)}
      onTapTopMenu={() => actions.toggleTopChat(message)}
      onTapAddEmojiMenu={() => actions.addEmoji(message)}
      onMultiSelChanged={(checked) => actions.multiSelMsg(message, checked)}
      onReEdit={() => actions.reEditMessage(message)}
      onDestroyMessage={() => actions.deleteMsg(message)}
      onVisibleTrulyText={(text) => actions.setVisibleText(message, text)}
    />
  );
});

/**
 * Reads the pending messages in a component of its own, so a new arrival changes the count without
 * `MessageList` having to read it. It disappears when the pending list is empty.
 */
const NewMessagesChip = observer(function NewMessagesChip({ logic }: Props) {
  const count = logic.pendingNewMessages.length;
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="chat-new-messages"
      data-testid="chat-new-messages"
      onClick={() => logic.onScrollBottom()}
    >
      <IonIcon icon={arrowDown} aria-hidden="true" />
      <span>{trArgs('newMessagesCount', [count])}</span>
    </button>
  );
});

const MessageList = observer(function MessageList({ logic }: Props) {
  // The list as of this render: the virtual list may render rows again before this component
  // has seen a change, and its keys and rows must then still come from the same list, or every
  // row on screen would be taken for another message and built anew.
  const list = logic.listedMessages;
  const count = list.length;
  const itemBuilder = useCallback(
    (index: number) => {
      // The view counts from the newest end while the list runs the other way. With 5 messages,
      // index 0 is `list[4]` and index 4 is `list[0]`. This is also why the view's scroll-to-top
      // callback reports the newest end.
      const message = list[list.length - 1 - index];
      // An index past the end, such as 5 in a list of 5, reads `list[-1]`, which is undefined, and
      // gives an empty item.
      return message ? <MessageRow logic={logic} message={message} /> : null;
    },
    [logic, list],
  );
  const onInput = useCallback(() => logic.onListInput(), [logic]);
  // Uses the same reversed index as `itemBuilder`; the two must agree. Keying by client ID lets a
  // row keep its identity when a newer message moves it from index 0 to 1, while a key made from
  // the index would then belong to another message. The index is only the fallback for a missing
  // ID.
  const itemKey = useCallback(
    (index: number) => list[list.length - 1 - index]?.clientMsgID ?? `i${index}`,
    [list],
  );
  // Wheel, touch, pointer and key events bubble up to this element, so input on any row is
  // reported through `onListInput`, and so is a press on the new-messages chip. Scrolling done by
  // code raises none of these events.
  return (
    <div
      className="chat-page-list"
      data-testid="chat-list"
      onWheel={onInput}
      onTouchStart={onInput}
      onPointerDown={onInput}
      onKeyDown={onInput}
    >
      <ChatListView
        scrollController={logic.scrollController}
        itemCount={count}
        itemBuilder={itemBuilder}
        itemKey={itemKey}
        onScrollToBottomLoad={() => logic.onScrollToBottomLoad()}
        onScrollToTop={() => logic.onListAtNewestEnd()}
        onTouch={() => logic.closeToolbox()}
      />
      <NewMessagesChip logic={logic} />
    </div>
  );
});

const InputArea = observer(function InputArea({ logic, bar }: Props & { bar: React.ReactNode }) {
  // A ban replaces the whole composer, panels included. Being muted is milder: the input box below
  // stays in place but is disabled.
  if (logic.isBanned) return <ChatGroupBannedBox text={bannedText} />;
  // `panelHeight` goes round in a circle: the input box reports a height, the logic stores it, and
  // the toolbox and emoji panels are both drawn with it. `forward(null)` is the multi-select form
  // of the call; the row menu passes its one message instead.
  return (
    <ChatInputBox
      allAtMap={logic.atUserNames}
      focusNode={logic.focusNode}
      controller={logic.inputCtrl}
      inputFormatters={[logic.atFormatter]}
      enabled={!logic.isMuted}
      hintText={logic.hintText}
      isInValidGroup={logic.isInvalidGroup}
      isMultiModel={logic.multiSelMode}
      quoteContent={logic.quoteContent}
      onClearQuote={() => logic.setQuoteMsg(null)}
      onSend={() => void logic.sendTextMsg()}
      onPanelHeightChanged={(height) => logic.setPanelHeight(height)}
      inputSubject={logic.inputSubject}
      voiceRecordBar={bar}
      toolbox={
        <ChatToolBox
          height={logic.panelHeight}
          showAudioCall={logic.showAudioAndVideoCall}
          showVideoCall={logic.showAudioAndVideoCall}
          onTapAlbum={() => void logic.media.onTapAlbum()}
          onTapCamera={() => void logic.media.onTapCamera()}
          onTapFile={() => void logic.media.onTapFile()}
          onTapCarte={() => void logic.media.onTapCarte()}
          onTapAudioCall={() => void logic.media.onTapAudioCall()}
          onTapVideoCall={() => void logic.media.onTapVideoCall()}
        />
      }
      emojiView={
        <ChatEmojiView
          favoriteUrls={logic.cacheController?.urlList ?? []}
          textEditingController={logic.inputCtrl}
          height={logic.panelHeight}
          onAddFavorite={() => logic.favoriteManage()}
          onSendFavorite={(index, url) => void logic.sendFavoritePic(index, url)}
        />
      }
      multiOpToolbox={
        <ChatMultiSelToolbox
          onDelete={() => void logic.actions.mergeDelete()}
          onMergeForward={() => void logic.actions.forward(null)}
        />
      }
    />
  );
});

/**
 * An empty announcement means no banner: `topView` is then undefined. `bar` is only passed through
 * on its way to the input area.
 */
const Body = observer(function Body({ logic, bar }: Props & { bar: React.ReactNode }) {
  return (
    <div className="chat-page-panel">
      <WaterMarkBgView
        path={logic.background}
        topView={
          logic.announcement !== '' ? (
            <TopNoticeView
              text={logic.announcement}
              onTap={() => logic.previewGroupAnnouncement()}
              onClose={() => logic.closeGroupAnnouncement()}
            />
          ) : undefined
        }
        child={<MessageList logic={logic} />}
        bottomView={<InputArea logic={logic} bar={bar} />}
      />
    </div>
  );
});

/** While multi-select mode is on, the system back ends it instead of closing the page. */
function useBackGuard(logic: ChatLogic): void {
  // Read during render, not inside the effect, so that the observer calling this hook renders
  // again when the mode changes and the effect can react.
  const guarded = logic.multiSelMode;
  useEffect(() => {
    if (!guarded) return undefined;
    // The function returned by `interceptBack` becomes the effect's cleanup, so the interception
    // ends when the mode is switched off, the logic changes or the page unmounts.
    return interceptBack(() => void logic.willPop());
  }, [guarded, logic]);
}

export const ChatPage = observer(function ChatPage({ logic }: Props) {
  useBackGuard(logic);
  // The recording layout supplies `bar` through its builder, and it travels down through `Body`
  // and `InputArea` to the input box's `voiceRecordBar`. A finished recording comes back out at
  // `onCompleted` and is sent from there.
  return (
    <ChatVoiceRecordLayout
      onCompleted={(seconds, path) => void logic.sendVoice(seconds, path)}
      builder={(bar) => (
        <div className="chat-page app-page app-gradient-page" data-testid="chat-page">
          <TitleBar logic={logic} />
          <Body logic={logic} bar={bar} />
        </div>
      )}
    />
  );
});

/**
 * The logic is looked up by class and tag together, so it has to be registered under
 * `GetTags.chat` before this page renders.
 */
export const page = () => <ChatPage logic={Registry.find(ChatLogic, GetTags.chat)} />;
