// The group online statistics: the chip row (the overview chip and the chosen bucket's chip), the
// four bucket cards with their counts, and the members of the chosen bucket.
import { IonIcon } from '@ionic/react';
import { AvatarView, StrRes, TitleBar } from 'corvex-common';
import { GroupRoleLevel, type GroupMembersInfo } from 'corvex-sdk';
import { chevronForward } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { staggered } from '../../mine/mine-widgets';
import { GroupOnlineInfoLogic, onlineBuckets } from './group-online-info-logic';
import './group-online-info.css';

export { GroupOnlineInfoBinding as binding } from './group-online-info-binding';

type Props = { logic: GroupOnlineInfoLogic };

/**
 * Null for an ordinary member, which makes the row leave out its role badge.
 */
function roleText(member: GroupMembersInfo): string | null {
  if (member.roleLevel === GroupRoleLevel.owner) return StrRes.groupOwner;
  if (member.roleLevel === GroupRoleLevel.admin) return StrRes.groupAdmin;
  return null;
}

/**
 * The second chip shows selectedTitle, a string built when the bucket was chosen. If the figures
 * change afterwards, the chip keeps the old count, for example (2), until a bucket is chosen
 * again. Tapping the first chip also invalidates a pending member request through backToOverview.
 */
const Chips = observer(function Chips({ logic }: Props) {
  return (
    <div className="goi-chips">
      <button
        type="button"
        className="goi-chip"
        data-active={logic.showOverview ? '' : undefined}
        onClick={() => logic.backToOverview()}
      >
        {StrRes.onlineInfo}
      </button>
      {!logic.showOverview && (
        <span className="goi-chip" data-active="">
          {logic.selectedTitle}
        </span>
      )}
    </div>
  );
});

/**
 * The cards take their order from onlineBuckets, and the index serves just to stagger the entrance
 * styles. Titles and counts are read from the holder on each render, so they are not frozen the
 * way the chosen chip's title is.
 */
const Buckets = observer(function Buckets({ logic }: Props) {
  return (
    <div className="goi-cards">
      {onlineBuckets.map((bucket, i) => (
        <button
          key={bucket.key}
          type="button"
          className="goi-card mine-enter"
          style={staggered(i)}
          onClick={() => logic.chooseBucket(bucket)}
        >
          <span className="goi-card-title">{logic.titleOf(bucket)}</span>
          <span className="goi-card-count">{logic.userIDsOf(bucket).length}</span>
          <IonIcon icon={chevronForward} className="goi-chevron" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
});

/**
 * Draws nothing for an empty list, which covers four situations: the overview, a request still
 * running, a failed request, and a bucket without members. In the last three the body under the
 * chips stays blank.
 */
const Members = observer(function Members({ logic }: Props) {
  if (logic.memberList.length === 0) return null;
  return (
    <section className="goi-members">
      <h3 className="goi-caption">{StrRes.groupMember}</h3>
      <div className="goi-member-card">
        {logic.memberList.map((m, i) => {
          const role = roleText(m);
          // The row is a button even for a member whose profile is closed to this user;
          // viewMemberInfo makes that check and then returns silently. The index is the key just
          // when a member has no userID.
          return (
            <button
              key={m.userID ?? i}
              type="button"
              className="goi-member"
              data-testid="online-member"
              onClick={() => logic.viewMemberInfo(m)}
            >
              <AvatarView url={m.faceURL} text={m.nickname} width={44} height={44} isCircle />
              <span className="goi-member-names">
                <span className="goi-member-name">{m.nickname ?? ''}</span>
                {role && <span className="goi-member-role">{role}</span>}
              </span>
              <IonIcon icon={chevronForward} className="goi-chevron" aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </section>
  );
});

/**
 * Members needs no condition of its own: backToOverview clears the list as it sets showOverview,
 * and setMembers turns the overview off when rows arrive. Cards and rows therefore do not appear
 * together. Keep those two changes paired in the logic, or this layout would show both.
 */
export const GroupOnlineInfoPage = observer(function GroupOnlineInfoPage({ logic }: Props) {
  return (
    <div className="goi-page" data-testid="group-online-info">
      <TitleBar.back title={StrRes.onlineInfo} />
      <Chips logic={logic} />
      <div className="goi-body">
        {logic.showOverview && <Buckets logic={logic} />}
        <Members logic={logic} />
      </div>
    </div>
  );
});

/**
 * The binding must have registered the logic before this runs. It is built there without
 * arguments, so its onInit reads the group from the route.
 */
export const page = () => <GroupOnlineInfoPage logic={Registry.find(GroupOnlineInfoLogic)} />;
