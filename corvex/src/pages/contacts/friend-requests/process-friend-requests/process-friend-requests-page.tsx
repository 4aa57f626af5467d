// One received friend application: the applicant, the message, reject and accept.
import { AvatarView, StrRes } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { ContactsPageFrame, ProcessButtons, ProcessMessage } from '../../contacts-widgets';
import { ProcessFriendRequestsLogic } from './process-friend-requests-logic';

export { ProcessFriendRequestsBinding as binding } from './process-friend-requests-binding';

export const ProcessFriendRequestsPage = observer(function ProcessFriendRequestsPage({
  logic,
}: {
  logic: ProcessFriendRequestsLogic;
}) {
  // The record is not observable, so the page shows what the logic holds when it renders; onInit
  // must have taken over the route's argument by then.
  const info = logic.applicationInfo;
  // Name and avatar come straight from the application record, and a missing nickname shows as
  // empty text. Both handlers return the logic's promise, which settles after the toast and, on
  // success, the navigation back.
  return (
    <ContactsPageFrame title={StrRes.newFriend}>
      <div className="app-page-body ct-body">
        <div className="ct-card ct-process-head ct-enter">
          <AvatarView url={info.fromFaceURL} text={info.fromNickname} width={48} height={48} />
          <span className="ct-process-name">{info.fromNickname ?? ''}</span>
        </div>
        <ProcessMessage text={info.reqMsg} />
        <ProcessButtons
          onReject={() => logic.refuseFriendApplication()}
          onAccept={() => logic.acceptFriendApplication()}
        />
      </div>
    </ContactsPageFrame>
  );
});

/**
 * The lookup passes no factory, so the binding must have registered the logic before this renders.
 */
export const page = () => (
  <ProcessFriendRequestsPage logic={Registry.find(ProcessFriendRequestsLogic)} />
);
