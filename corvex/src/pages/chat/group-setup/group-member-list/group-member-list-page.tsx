// The member list: title bar (with the add and remove menu while browsing), the search row, the
// everyone row of the mention picker, the virtualised rows with their load-more footer, and in the
// modes that pick several the confirm bar and the picked-members sheet.
import { IonIcon } from '@ionic/react';
import {
  AvatarView,
  CopyCustomPopupMenu,
  IMViews,
  presentModal,
  StrRes,
  trArgs,
  type CloseModal,
  tr,
} from 'corvex-common';
import type { GroupMembersInfo } from 'corvex-sdk';
import { add, checkmark, search as searchIcon } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import { GroupPageFrame } from '../group-setup-widgets';
import { groupMemberListTag } from './group-member-list-binding';
import { GroupMemberListLogic } from './group-member-list-logic';
import { GroupMemberOpType } from './group-member-op-type';
import './group-member-list.css';

export { GroupMemberListBinding as binding } from './group-member-list-binding';

type Logic = { logic: GroupMemberListLogic };

/** The role tag of a row: owner or administrator. */
export function RoleTag({ roleLevel }: { roleLevel: number | undefined }) {
  // Roles other than 100 and 60, and a missing role, get no tag.
  if (roleLevel === 100) return <span className="gm-tag gm-tag-owner">{StrRes.groupOwner}</span>;
  if (roleLevel === 60) return <span className="gm-tag gm-tag-admin">{StrRes.groupAdmin}</span>;
  return null;
}

/**
 * Hidden from screen readers because the row button already reports the ticked state. A false
 * value is turned into undefined so that the attribute disappears; React would otherwise write
 * data-checked="false", which a plain attribute selector still matches.
 */
function TickBox({ checked }: { checked: boolean }) {
  return (
    <span className="gm-tick" aria-hidden="true" data-checked={checked || undefined}>
      {checked && <IonIcon icon={checkmark} aria-hidden="true" />}
    </span>
  );
}

/** A member's row: what comes first (a tick box), the avatar, the name and the role tag. */
export function MemberRowButton({
  member,
  testId,
  userIdAttr = false,
  leading,
  name,
  onTap,
  checked,
}: {
  member: GroupMembersInfo;
  testId: string;
  /** Whether the row carries the member's user ID as `data-user-id`. */
  userIdAttr?: boolean;
  leading?: ReactNode;
  name: ReactNode;
  /**
   * May return a promise; the click handler discards it, so a handler has to deal with its own
   * failures.
   */
  onTap: () => unknown;
  /** In a pick mode: whether the member is ticked (the row is then a check box). */
  checked?: boolean;
}) {
  // False and undefined differ here: an unticked member gives a check box with aria-checked false,
  // while undefined leaves an ordinary button with neither attribute.
  return (
    <button
      type="button"
      role={checked === undefined ? undefined : 'checkbox'}
      aria-checked={checked}
      className="gm-row"
      data-testid={testId}
      data-user-id={userIdAttr ? member.userID : undefined}
      onClick={() => void onTap()}
    >
      {leading}
      <AvatarView width={42} height={42} url={member.faceURL} text={member.nickname} isCircle />
      {name}
      <RoleTag roleLevel={member.roleLevel} />
    </button>
  );
}

/**
 * Reads the ticks inside its own observer, so a tap redraws the rows without the list having to
 * pass anything down. The member objects are not observable themselves; a changed role shows
 * because the logic puts a new object into the list.
 */
const MemberRow = observer(function MemberRow({
  logic,
  member,
}: Logic & { member: GroupMembersInfo }) {
  return (
    <MemberRowButton
      member={member}
      testId="gm-row"
      userIdAttr
      leading={logic.isMultiSelMode && <TickBox checked={logic.isChecked(member)} />}
      checked={logic.isMultiSelMode ? logic.isChecked(member) : undefined}
      name={<span className="gm-row-name">{member.nickname ?? ''}</span>}
      onTap={() => logic.clickMember(member)}
    />
  );
});

/**
 * Virtuoso hands its context to this component, which is how the logic arrives without a closure.
 * That lets the component be defined once at module level; one created during render would be a
 * new type each time and be mounted afresh.
 */
const Footer = observer(function Footer({ context }: { context: GroupMemberListLogic }) {
  const View = IMViews.buildFooter().View;
  const state = context.loadState;
  // Loading is shown like idle; just the end of the list and a failure have their own look.
  return <View status={state === 'noMore' ? 'noMore' : state === 'failed' ? 'failed' : 'idle'} />;
});

/**
 * Adding is offered to everybody who browses, removing to roles 100 and 60. The entries are built
 * in the observed render and not in the menu builder, so a change of my role updates them.
 */
const PlusMenu = observer(function PlusMenu({ logic }: Logic) {
  const entries = [{ text: StrRes.addMember, onTap: () => void logic.addMember() }];
  if (logic.isOwnerOrAdmin) {
    entries.push({ text: StrRes.delMember, onTap: () => void logic.delMember() });
  }
  // The menu shares its controller with the logic, which hides it before the chosen action starts.
  // The texts serve as keys and so must differ. With a single entry, index 0 is also the last and
  // gets the marker.
  return (
    <CopyCustomPopupMenu
      controller={logic.poController}
      horizontalMargin={8}
      menuBuilder={() => (
        <div className="im-pop-menu">
          {entries.map((entry, i) => (
            <button
              key={entry.text}
              type="button"
              role="menuitem"
              className="im-pop-menu-item"
              data-last={i === entries.length - 1 ? '' : undefined}
              onClick={entry.onTap}
            >
              {entry.text}
            </button>
          ))}
        </div>
      )}
    >
      <button type="button" className="gm-plus" aria-label={tr('more')} aria-haspopup="menu">
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </CopyCustomPopupMenu>
  );
});

/** The ticked members in a sheet, each with its remove button; follows the ticks at once. */
export const SelectedMemberListView = observer(function SelectedMemberListView({
  logic,
  close,
}: Logic & { close: CloseModal<void> }) {
  // Removing a member here changes the logic's ticks directly, so there is nothing to apply or
  // undo: the confirm button merely closes the sheet, and the picks are handed over by the bar
  // below the list. Removing the last one leaves the sheet open with a count of 0.
  return (
    <div className="gm-sheet" data-testid="gm-selected-sheet">
      <div className="gm-sheet-head">
        <span>{trArgs('selectedPeopleCount', [logic.checkedMemberList.length])}</span>
        <button type="button" className="gm-sheet-confirm" onClick={() => close()}>
          {StrRes.confirm}
        </button>
      </div>
      <div className="gm-sheet-list">
        {logic.checkedMemberList.map((m) => (
          <div key={m.userID} className="gm-sheet-row">
            <AvatarView width={40} height={40} url={m.faceURL} text={m.nickname} isCircle />
            <span className="gm-row-name">{m.nickname ?? ''}</span>
            <button
              type="button"
              className="gm-sheet-remove"
              onClick={() => logic.removeSelectedMember(m)}
            >
              {StrRes.remove}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * Passes the logic and not a copy of the picks, since the sheet is drawn outside the page's tree
 * and has to observe the ticks for itself.
 */
function openSelectedSheet(logic: GroupMemberListLogic): void {
  void presentModal<void>((close) => <SelectedMemberListView logic={logic} close={close} />, {
    kind: 'sheet',
  });
}

const ConfirmBar = observer(function ConfirmBar({ logic }: Logic) {
  const picked = logic.checkedMemberList;
  // The button shows the ticks against the limit: 2 picked in a group of 4 gives 2 and 4, in a
  // group of 25 it gives 2 and 10. It is not disabled at 0, in which case the page closes with an
  // empty array.
  return (
    <div className="gm-confirm-bar">
      <button
        type="button"
        className="gm-confirm-picked"
        data-testid="gm-picked"
        onClick={() => openSelectedSheet(logic)}
      >
        <span className="gm-confirm-count">{trArgs('selectedPeopleCount', [picked.length])}</span>
        <span className="gm-confirm-names">{picked.map((m) => m.nickname ?? '').join('、')}</span>
      </button>
      <button
        type="button"
        className="gm-confirm-button"
        data-testid="gm-confirm"
        onClick={() => logic.confirmSelectedMember()}
      >
        {trArgs('confirmSelectedPeople', [picked.length, logic.maxLength])}
      </button>
    </div>
  );
});

export const GroupMemberListPage = observer(function GroupMemberListPage({ logic }: Logic) {
  const isView = logic.opType === GroupMemberOpType.view;
  // A hidden member (my own row in some modes) takes no row at all.
  const members = logic.memberList.filter((m) => !logic.hiddenMember(m));
  // The filter affects the display alone. Page offsets count the logic's unfiltered rows, so with
  // 500 loaded and mine hidden, 499 are shown and the next request still starts at 500. Reaching
  // the end may fire at awkward moments, but onLoad ignores it while loading or after the last
  // page, and after a failure it tries again. Keys by user ID let rows keep their identity when a
  // role change re-sorts them.
  return (
    <GroupPageFrame
      title={logic.isDelMember ? StrRes.removeGroupMember : StrRes.groupMember}
      right={isView ? <PlusMenu logic={logic} /> : undefined}
      bodyClassName="gm-body"
    >
      <button type="button" className="gm-search" onClick={() => void logic.search()}>
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <span>{StrRes.search}</span>
      </button>
      {logic.opType === GroupMemberOpType.at && logic.isOwnerOrAdmin && (
        <button
          type="button"
          className="gm-row gm-everyone"
          data-testid="gm-everyone"
          onClick={() => logic.selectEveryone()}
        >
          <span className="gm-at-badge">@</span>
          <span className="gm-row-name">{StrRes.everyone}</span>
        </button>
      )}
      <Virtuoso
        className="gm-list"
        data={members}
        context={logic}
        computeItemKey={(i, m) => m.userID ?? `row-${i}`}
        endReached={() => void logic.onLoad()}
        increaseViewportBy={300}
        components={{ Footer }}
        itemContent={(_, m) => <MemberRow logic={logic} member={m} />}
      />
      {logic.isMultiSelMode && <ConfirmBar logic={logic} />}
    </GroupPageFrame>
  );
});

/**
 * The tag comes from the same function the binding registers with, so both must see the same route
 * arguments. A lookup under another mode's tag would not reach the logic registered for this page.
 */
export const page = () => (
  <GroupMemberListPage logic={Registry.find(GroupMemberListLogic, groupMemberListTag())} />
);
