// The friend applications: the other party, the request message and the row's state.
import { AvatarView, IMUtils, StrRes } from 'corvex-common';
import type { FriendApplicationInfo } from 'corvex-sdk';
import { personAddOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { ApplicationState, ContactsPageFrame, EmptyState, staggered } from '../contacts-widgets';
import { FriendRequestsLogic } from './friend-requests-logic';

export { FriendRequestsBinding as binding } from './friend-requests-binding';

/**
 * The index serves only the entrance styling; what the row shows comes from `info` and from who
 * sent it.
 */
const FriendRequestRow = observer(function FriendRequestRow({
  logic,
  info,
  index,
}: {
  logic: FriendRequestsLogic;
  info: FriendApplicationInfo;
  index: number;
}) {
  // The row shows the other party: the recipient's name and face for an application the user sent,
  // the sender's for one received. If ann applies to bob, ann sees bob and bob sees ann.
  const own = logic.isMine(info);
  const name = (own ? info.toNickname : info.fromNickname) ?? '';
  const face = own ? info.toFaceURL : info.fromFaceURL;
  return (
    <div className="ct-app-row ct-enter" style={staggered(index)} data-testid="friend-request">
      <AvatarView url={face} text={name} isCircle width={44} height={44} />
      <div className="ct-app-text">
        <span className="ct-app-name">{name}</span>
        {IMUtils.isNotNullEmptyStr(info.reqMsg) && (
          <span className="ct-app-message">{info.reqMsg}</span>
        )}
      </div>
      <ApplicationState
        own={own}
        handleResult={info.handleResult}
        onLookOver={() => logic.lookOver(info)}
      />
    </div>
  );
});

export const FriendRequestsPage = observer(function FriendRequestsPage({
  logic,
}: {
  logic: FriendRequestsLogic;
}) {
  // The logic replaces the content of this observable array after a load, and reading it here
  // makes the page follow. It starts empty, so the empty state also shows until the first load
  // succeeds. Row keys include the creation time because the same two users can have more than one
  // application.
  const list = logic.applicationList;
  return (
    <ContactsPageFrame title={StrRes.newFriend}>
      {list.length === 0 ? (
        <EmptyState icon={personAddOutline} text={StrRes.noFriendRequests} />
      ) : (
        <div className="app-page-body ct-body ct-app-list">
          {list.map((info, i) => (
            <FriendRequestRow
              key={`${info.fromUserID}-${info.toUserID}-${info.createTime}`}
              logic={logic}
              info={info}
              index={i}
            />
          ))}
        </div>
      )}
    </ContactsPageFrame>
  );
});

/**
 * FriendRequestsBinding has to register the logic before this renders.
 */
export const page = () => <FriendRequestsPage logic={Registry.find(FriendRequestsLogic)} />;
