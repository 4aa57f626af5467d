// One received join request: the applicant and the group, the reason, the source, reject and
// accept.
import { AvatarView, StrRes } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { ContactsPageFrame, ProcessButtons, ProcessMessage } from '../../contacts-widgets';
import { ProcessGroupRequestsLogic } from './process-group-requests-logic';

export { ProcessGroupRequestsBinding as binding } from './process-group-requests-binding';

/**
 * Neither button closes the page itself. Each starts a decision in the logic, which goes back with
 * 1 or -1 only once the call succeeded, and the applications page writes that number onto the
 * request's row.
 */
export const ProcessGroupRequestsPage = observer(function ProcessGroupRequestsPage({
  logic,
}: {
  logic: ProcessGroupRequestsLogic;
}) {
  // The request is a plain field outside the logic's observables, so assigning another one later
  // would not redraw the page. Opened without a request, it is a blank one and the name shows
  // empty.
  const info = logic.applicationInfo;
  // The source line depends on the join source: 2 puts the inviter's nickname, or "-" when
  // unknown, before the invitation text, 4 gives the QR text, and any other value, even a missing
  // one, counts as search.
  return (
    <ContactsPageFrame title={StrRes.newGroup}>
      <div className="app-page-body ct-body">
        <div className="ct-card ct-process-head ct-enter">
          <AvatarView url={info.userFaceURL} text={info.nickname} width={48} height={48} />
          <div className="ct-app-text">
            <span className="ct-process-name">{info.nickname ?? ''}</span>
            <span className="ct-app-desc">
              {StrRes.applyJoin}
              <span className="ct-accent-group" data-testid="process-group-name">
                {' '}
                {logic.groupName}
              </span>
            </span>
          </div>
        </div>
        <ProcessMessage text={info.reqMsg} />
        <p className="ct-process-source" data-testid="process-source">
          {logic.sourceFromText}
        </p>
        <ProcessButtons onReject={() => logic.reject()} onAccept={() => logic.approve()} />
      </div>
    </ContactsPageFrame>
  );
});

export const page = () => (
  <ProcessGroupRequestsPage logic={Registry.find(ProcessGroupRequestsLogic)} />
);
