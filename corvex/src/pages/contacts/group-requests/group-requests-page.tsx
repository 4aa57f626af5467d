// The group applications: the applicant, who invited whom into which group or who asks to join
// which group, the reason and the row's state; a tap on the row opens the applicant's profile.
import { AvatarView, IMUtils, StrRes, pressable, trArgs } from 'corvex-common';
import type { GroupApplicationInfo } from 'corvex-sdk';
import { notificationsOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { ApplicationState, ContactsPageFrame, EmptyState, staggered } from '../contacts-widgets';
import { GroupRequestsLogic } from './group-requests-logic';

export { GroupRequestsBinding as binding } from './group-requests-binding';

/** The description line as runs, names marked to stand out; shown separated by single spaces. */
export function describeApplication(
  logic: GroupRequestsLogic,
  info: GroupApplicationInfo,
): { text: string; accent?: 'name' | 'group' }[] {
  const group = { text: logic.getGroupName(info), accent: 'group' as const };
  if (logic.isInvite(info)) {
    return [
      { text: logic.getInviterNickname(info), accent: 'name' },
      { text: StrRes.invite },
      { text: info.nickname ?? '', accent: 'name' },
      { text: StrRes.joinIn },
      group,
    ];
  }
  return [{ text: StrRes.applyJoin }, group];
}

const GroupRequestRow = observer(function GroupRequestRow({
  logic,
  info,
  index,
}: {
  logic: GroupRequestsLogic;
  info: GroupApplicationInfo;
  index: number;
}) {
  const runs = describeApplication(logic, info);
  const reason = IMUtils.emptyStrToNull(info.reqMsg);
  const { onKeyDown, role, tabIndex } = pressable({ onTap: () => logic.viewApplicant(info) });
  return (
    // A tap anywhere on the row opens the profile; for the keyboard and assistive technology the
    // row's text is that control, and the Look button stands beside it.
    <div
      className="ct-app-row ct-enter"
      style={staggered(index)}
      data-testid="group-request"
      onClick={() => logic.viewApplicant(info)}
    >
      <AvatarView url={info.userFaceURL} text={info.nickname} isCircle width={44} height={44} />
      <div className="ct-app-text" role={role} tabIndex={tabIndex} onKeyDown={onKeyDown}>
        <span className="ct-app-name">{info.nickname ?? ''}</span>
        <span className="ct-app-desc" data-testid="group-request-desc">
          {runs.map((run, i) => (
            <span key={i} className={run.accent ? `ct-accent-${run.accent}` : undefined}>
              {i > 0 ? ' ' : ''}
              {run.text}
            </span>
          ))}
        </span>
        {reason !== null && (
          <span className="ct-app-reason">{trArgs('applyReason', [reason])}</span>
        )}
      </div>
      <ApplicationState
        own={logic.isMine(info)}
        handleResult={info.handleResult}
        onLookOver={() => void logic.handle(info)}
      />
    </div>
  );
});

export const GroupRequestsPage = observer(function GroupRequestsPage({
  logic,
}: {
  logic: GroupRequestsLogic;
}) {
  const list = logic.applicationList;
  // Read here so that the rows follow the user names loaded after them.
  void logic.userInfoList.length;
  return (
    <ContactsPageFrame title={StrRes.newGroupRequest}>
      {list.length === 0 ? (
        <EmptyState icon={notificationsOutline} text={StrRes.noGroupRequests} />
      ) : (
        <div className="app-page-body ct-body ct-app-list">
          {list.map((info, i) => (
            <GroupRequestRow
              key={`${info.groupID}-${info.userID}-${info.reqTime}-${info.handleResult}`}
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

export const page = () => <GroupRequestsPage logic={Registry.find(GroupRequestsLogic)} />;
