// The notification conversation: newest notification on top, each with its time, the sender's
// avatar (a bell when it has none), name and a card of text with its picture, video or file.
import { IonIcon } from '@ionic/react';
import {
  AvatarView,
  ChatFileView,
  ChatPictureView,
  ChatVideoView,
  IMUtils,
  TitleBar,
} from 'corvex-common';
import { Message, OAMixType, type OANotification } from 'corvex-sdk';
import { notifications } from 'ionicons/icons';
import { useMemo } from 'react';
import { observer, Registry } from 'toolkit';
import { PagedList } from '../chat-setup/search-chat-history/paged-list';
import { OANotificationLogic } from './oa-notification-logic';
import './oa-notification.css';

export { OANotificationBinding as binding } from './oa-notification-binding';

type Props = { logic: OANotificationLogic };

/** The payload's attachment as received content of the matching kind. */
function Attachment({ message, n }: { message: Message; n: OANotification }) {
  // The chat views take a whole message, so the payload's elements are laid over a copy and the
  // listed message stays untouched. The hook stands before the switch because it must run on every
  // render, also for a text-only notification.
  const carrier = useMemo(
    () =>
      new Message({
        ...message,
        pictureElem: n.pictureElem,
        videoElem: n.videoElem,
        fileElem: n.fileElem,
      }),
    [message, n],
  );
  switch (n.mixType) {
    case OAMixType.textAndPicture:
      return <ChatPictureView message={carrier} isISend={false} />;
    case OAMixType.textAndVideo:
      return <ChatVideoView message={carrier} isISend={false} />;
    case OAMixType.textAndFile:
      return <ChatFileView message={carrier} isISend={false} />;
    // Text alone, or a mix type with no view here, adds nothing below the text.
    default:
      return null;
  }
}

function NotificationEntry({ logic, message }: Props & { message: Message }) {
  // Parsing once per message keeps `n` the same object between renders, which the carrier's memo
  // in Attachment relies on, and keeps an unreadable payload from being logged at each redraw.
  const n = useMemo(() => logic.parse(message), [logic, message]);
  // The message stays in the list and still counts for paging; only its entry is left empty.
  if (!n) return null;
  return (
    <div className="oa-entry" data-testid="oa-entry">
      <div className="oa-time">{IMUtils.getChatTimeline(message.sendTime ?? 0)}</div>
      <div className="oa-row">
        {n.notificationFaceURL ? (
          <AvatarView
            url={n.notificationFaceURL}
            text={n.notificationName}
            width={48}
            height={48}
            isCircle
          />
        ) : (
          <span className="oa-bell" data-testid="oa-bell">
            <IonIcon icon={notifications} aria-hidden="true" />
          </span>
        )}
        <div className="oa-main">
          <div className="oa-name">{n.notificationName ?? ''}</div>
          <div className="oa-card">
            <div className="oa-text">{n.text ?? ''}</div>
            <Attachment message={message} n={n} />
          </div>
        </div>
      </div>
    </div>
  );
}

export const OANotificationPage = observer(function OANotificationPage({ logic }: Props) {
  // The logic keeps the oldest first, so m1, m2, m3 show as m3, m2, m1, and an older page put in
  // front of the list comes out at the end of the rows. The copy matters: reversing the observable
  // list itself would change the logic's state during a render. Reading it here also makes the
  // page redraw when a notification is added.
  const rows = [...logic.messageList].reverse();
  return (
    <div className="oa-page" data-testid="oa-notification">
      <TitleBar.back title={logic.info.showName ?? ''} />
      <PagedList
        testId="oa-list"
        data={rows}
        state={logic.refreshController}
        itemKey={(i, m) => m.clientMsgID ?? String(i)}
        itemContent={(_i, m) => <NotificationEntry logic={logic} message={m} />}
        onLoad={() => logic.loadNotification()}
      />
    </div>
  );
});

/**
 * The lookup waits until render, since the route's binding must have registered the logic first.
 */
export const page = () => <OANotificationPage logic={Registry.find(OANotificationLogic)} />;
