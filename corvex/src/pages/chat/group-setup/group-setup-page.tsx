// The group chat settings: the member grid and the group card for members, the chat content
// shortcuts, the group information, my nickname, the chat switches and the actions. The view only
// draws the logic's state and hands every tap to it.
import { IonIcon } from '@ionic/react';
import { AvatarView, FileImage, StrRes, trArgs } from 'corvex-common';
import type { GroupMembersInfo } from 'corvex-sdk';
import {
  add,
  chevronForward,
  copyOutline,
  createOutline,
  documentOutline,
  exitOutline,
  flagOutline,
  imageOutline,
  idCardOutline,
  megaphoneOutline,
  notificationsOffOutline,
  peopleOutline,
  personOutline,
  pinOutline,
  qrCodeOutline,
  remove,
  searchOutline,
  settingsOutline,
  textOutline,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { GroupSetupLogic } from './group-setup-logic';
import { GroupPageFrame, GroupRows, GroupSection, type GroupRowEnd } from './group-setup-widgets';
import './group-setup-page.css';
import { IconButton } from '../../../widgets/icon-button';

export { GroupSetupBinding as binding } from './group-setup-binding';

/**
 * Each part takes the logic as a prop; only `page` at the end of the file looks it up in the
 * registry.
 */
type Logic = { logic: GroupSetupLogic };

/**
 * An observer of its own, so what `isMemberOnline` reads is tracked by this cell and a change
 * there need not redraw the whole grid.
 */
const MemberCell = observer(function MemberCell({
  logic,
  member,
}: Logic & { member: GroupMembersInfo }) {
  // Only the exact level 100 gets the badge; a member with level 20 or with no level shows none.
  const isOwner = member.roleLevel === 100;
  return (
    <button
      type="button"
      className="gs-grid-cell"
      data-testid="gs-member-cell"
      onClick={() => logic.viewMemberInfo(member)}
    >
      <span className="gs-grid-avatar">
        <AvatarView width={48} height={48} url={member.faceURL} text={member.nickname} isCircle />
        {logic.isMemberOnline(member) && (
          <span className="gs-online-dot" role="img" aria-label={StrRes.online} />
        )}
        {isOwner && <span className="gs-owner-badge">{StrRes.groupOwner}</span>}
      </span>
      <span className="gs-grid-name">{member.nickname ?? ''}</span>
    </button>
  );
});

/**
 * No observer is needed, since it draws from its props alone. It shares the cell class of the
 * members so that it lines up with them in the grid, and the icon is hidden from screen readers
 * because the label already names the button.
 */
function ActionCell({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="gs-grid-cell" onClick={onTap}>
      <span className="gs-grid-action">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="gs-grid-name">{label}</span>
    </button>
  );
}

/**
 * The logic decides how many cells there are and what stands at each index; this card only
 * supplies the drawing for the three kinds.
 */
const MemberCard = observer(function MemberCard({ logic }: Logic) {
  // A length of 7 calls `itemBuilder` with 0 to 6 and collects one cell for each. The fixed keys
  // `add` and `remove` allow each of those cells once per grid.
  const cells = Array.from({ length: logic.length }, (_, i) =>
    logic.itemBuilder(i, {
      // A member without a userID is keyed by position, so the one at index 3 gets `m3`.
      member: (m) => <MemberCell key={m.userID ?? `m${i}`} logic={logic} member={m} />,
      add: () => (
        <ActionCell
          key="add"
          icon={add}
          label={StrRes.addMember}
          onTap={() => void logic.addMember()}
        />
      ),
      // When this slot comes up for someone who is neither owner nor admin, an empty span fills
      // it, so the number of cells still equals `logic.length` but there is nothing to tap.
      remove: () =>
        logic.isOwnerOrAdmin ? (
          <ActionCell
            key="remove"
            icon={remove}
            label={StrRes.delMember}
            onTap={() => void logic.removeMember()}
          />
        ) : (
          <span key="remove" />
        ),
    }),
  );
  // This card enters at step 0 and the group card at step 1, which is why the page starts the
  // other sections at 2 when both are drawn.
  return (
    <GroupSection title={StrRes.groupMembers} index={0} testID="gs-member-card">
      <div className="gs-grid">{cells}</div>
      {logic.showMemberCount && (
        <button
          type="button"
          className="gs-view-all"
          data-testid="gs-view-all"
          onClick={() => logic.viewGroupMembers()}
        >
          <span>{trArgs('viewAllGroupMembers', [logic.groupInfo.memberCount ?? 0])}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      )}
    </GroupSection>
  );
});

/**
 * Members who may edit get a tappable avatar and a name button; the others see the same card with
 * plain text. Copying the ID and opening the QR code do not depend on the role.
 */
const GroupCard = observer(function GroupCard({ logic }: Logic) {
  // Read during render, so the observer tracks both fields. While `avatarFile` is set, a builder
  // that draws the file is passed along with the URL.
  const { groupInfo, avatarFile } = logic;
  const editable = logic.isOwnerOrAdmin;
  // Built once because both branches below place the same element, either inside a button or
  // inside a plain div.
  const name = <span className="gs-card-name">{groupInfo.groupName ?? ''}</span>;
  return (
    <GroupSection index={1} className="gs-group-card" testID="gs-group-card">
      <AvatarView
        width={56}
        height={56}
        url={groupInfo.faceURL}
        text={groupInfo.groupName}
        isGroup
        isCircle
        builder={
          avatarFile
            ? () => <FileImage file={avatarFile} width="100%" height="100%" fit="cover" />
            : undefined
        }
        onTap={editable ? () => void logic.modifyGroupAvatar() : undefined}
      />
      <div className="gs-card-text">
        {editable ? (
          <button
            type="button"
            className="gs-card-name-row"
            data-testid="gs-edit-name"
            onClick={() => logic.modifyGroupName()}
          >
            {name}
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
        ) : (
          <div className="gs-card-name-row">{name}</div>
        )}
        <div className="gs-card-line">
          <span>
            {StrRes.idLabel} {groupInfo.groupID}
          </span>
          <IconButton
            className="gs-card-copy"
            label={StrRes.menuCopy}
            icon={copyOutline}
            onTap={() => logic.copyGroupID()}
          />
        </div>
        {logic.showMemberCount && (
          <div className="gs-card-line" data-testid="gs-member-count">
            {groupInfo.memberCount ?? 0} {StrRes.members}
          </div>
        )}
      </div>
      <IconButton
        className="gs-card-qr"
        label={StrRes.groupQrcode}
        icon={qrCodeOutline}
        onTap={() => logic.viewGroupQrcode()}
      />
    </GroupSection>
  );
});

/** The look of the rows that clear or leave: red, with nothing at the end. */
const dangerRow = { iconColor: '#FF381F', isWarning: true, end: { kind: 'none' } } as const;

/**
 * The state comes from the logic on each render and is not kept here, so a toggle that leaves the
 * logic's field alone passes the old `checked` again.
 */
function switchEnd(checked: boolean, onToggle: () => void): GroupRowEnd {
  return { kind: 'switch', checked, onToggle };
}

/**
 * Drawn without an observer because it reads no state of the logic while rendering; it only calls
 * methods on a tap.
 */
function ChatContent({ logic, index }: Logic & { index: number }) {
  // Built during render so the labels are read then and not once at module load. The arrow
  // functions keep `this` bound to the logic and hold back the click event.
  const buttons = [
    { label: StrRes.search, icon: searchOutline, onTap: () => logic.searchChatHistory() },
    { label: StrRes.picture, icon: imageOutline, onTap: () => logic.searchChatHistoryPicture() },
    { label: StrRes.video, icon: videocamOutline, onTap: () => logic.searchChatHistoryVideo() },
    { label: StrRes.file, icon: documentOutline, onTap: () => logic.searchChatHistoryFile() },
  ];
  // The label doubles as the React key, so the four texts must differ in every language.
  return (
    <GroupSection title={StrRes.chatContent} index={index} className="gs-content">
      {buttons.map((b) => (
        <button key={b.label} type="button" className="gs-content-button" onClick={b.onTap}>
          <span className="gs-content-icon">
            <IonIcon icon={b.icon} aria-hidden="true" />
          </span>
          <span>{b.label}</span>
        </button>
      ))}
    </GroupSection>
  );
}

/**
 * Someone who is not in the group still gets every section below the two cards, so the ID and the
 * QR code stay reachable through the information rows.
 */
export const GroupSetupPage = observer(function GroupSetupPage({ logic }: Logic) {
  const { groupInfo, isJoined, isOwner } = logic;
  // The member and group cards come first while I am a member; the rest follow in order.
  const first = isJoined ? 2 : 0;
  // For a member the sections run from step 0 to 6, otherwise from 0 to 4. At 60 ms a step the
  // last one starts after 360 ms or 240 ms. A section added in between must shift the numbers
  // after it.
  return (
    <GroupPageFrame title={StrRes.groupChatSetup} bodyClassName="gs-setup">
      {isJoined && <MemberCard logic={logic} />}
      {isJoined && <GroupCard logic={logic} />}
      <ChatContent logic={logic} index={first} />
      <GroupSection title={StrRes.groupInformation} index={first + 1}>
        <GroupRows
          rows={[
            {
              key: 'name',
              icon: textOutline,
              label: StrRes.groupName,
              value: groupInfo.groupName ?? '',
              end: { kind: 'none' },
            },
            {
              key: 'id',
              icon: idCardOutline,
              label: StrRes.groupID,
              value: groupInfo.groupID,
              end: { kind: 'none' },
              // `end` only sets what stands at the right; the row still takes taps because `onTap`
              // is given.
              onTap: () => logic.copyGroupID(),
            },
            {
              key: 'qrcode',
              icon: qrCodeOutline,
              label: StrRes.groupQrcode,
              onTap: () => logic.viewGroupQrcode(),
            },
            {
              key: 'announcement',
              icon: megaphoneOutline,
              label: StrRes.groupAc,
              onTap: () => logic.editGroupAnnouncement(),
            },
            {
              key: 'manage',
              icon: settingsOutline,
              label: StrRes.groupManage,
              // When this row is hidden, four remain and the announcement at index 3 becomes the
              // last, so it loses its divider.
              onTap: () => logic.groupManage(),
              shown: logic.showGroupManagement,
            },
          ]}
        />
      </GroupSection>
      <GroupSection title={StrRes.nicknameInGroup} index={first + 2}>
        <GroupRows
          rows={[
            {
              key: 'nickname',
              icon: personOutline,
              label: StrRes.myGroupMemberNickname,
              value: logic.myGroupMembersInfo.nickname ?? '',
              // Opens the edit of my own nickname; a missing one is shown as an empty value.
              onTap: () => logic.modifyMyGroupNickname(),
            },
          ]}
        />
      </GroupSection>
      <GroupSection title={StrRes.chatSettings} index={first + 3}>
        <GroupRows
          rows={[
            {
              key: 'pin',
              icon: pinOutline,
              label: StrRes.topChat,
              end: switchEnd(logic.isPinned, () => void logic.toggleTopChat()),
            },
            {
              key: 'notDisturb',
              icon: notificationsOffOutline,
              label: StrRes.messageNotDisturb,
              end: switchEnd(logic.isNotDisturb, () => void logic.toggleNotDisturb()),
            },
          ]}
        />
      </GroupSection>
      <GroupSection title={StrRes.actions} index={first + 4}>
        <GroupRows
          rows={[
            {
              key: 'report',
              icon: flagOutline,
              label: StrRes.report,
              onTap: () => logic.startReport(),
            },
            {
              key: 'clear',
              icon: trashOutline,
              label: StrRes.clearChatHistory,
              ...dangerRow,
              // The spread of `dangerRow` adds only the look, so each of these rows still brings
              // its own label and tap.
              onTap: () => void logic.clearChatHistory(),
            },
            {
              key: 'exit',
              icon: exitOutline,
              label: isJoined ? StrRes.exitGroup : StrRes.delete,
              ...dangerRow,
              // Leaving, deleting and dismissing all reach `quitGroup` without an argument, so the
              // logic has to tell them apart. The label here follows `isJoined`: exit while in the
              // group, delete afterwards.
              onTap: () => void logic.quitGroup(),
              shown: !isOwner,
            },
            {
              key: 'dismiss',
              icon: peopleOutline,
              label: StrRes.dismissGroup,
              ...dangerRow,
              // The opposite condition of the exit row, so just one of the two is drawn.
              // `GroupRows` hides a row only on a strict `false`; an undefined `shown` would count
              // as visible.
              onTap: () => void logic.quitGroup(),
              shown: isOwner,
            },
          ]}
        />
      </GroupSection>
    </GroupPageFrame>
  );
});

/**
 * The logic must be registered before this renders, which is the task of the `binding` exported
 * above.
 */
export const page = () => <GroupSetupPage logic={Registry.find(GroupSetupLogic)} />;
