// The new group: avatar and name, the members with their count, and the creation button.
import { IonIcon } from '@ionic/react';
import { AvatarView, StrRes, TouchCloseSoftKeyboard, trArgs } from 'corvex-common';
import type { UserInfo } from 'corvex-sdk';
import { cameraOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { observer, Registry } from 'toolkit';
import { ContactsPageFrame } from '../contacts-widgets';
import { CreateGroupLogic } from './create-group-logic';

export { CreateGroupBinding as binding } from './create-group-binding';

/**
 * A missing nickname leaves the label empty, while the avatar gets the nickname as it is.
 */
function MemberCell({ user }: { user: UserInfo }) {
  return (
    <div className="ct-member-cell" data-testid="member-cell">
      <AvatarView url={user.faceURL} text={user.nickname} width={44} height={44} />
      <span className="ct-member-name">{user.nickname ?? ''}</span>
    </div>
  );
}

/**
 * Used for both the add and the remove cell, so the two slots after the members keep their place
 * in the grid but show nothing and are hidden from screen readers.
 */
const emptyCell = () => <div className="ct-member-cell" aria-hidden="true" />;

export const CreateGroupPage = observer(function CreateGroupPage({
  logic,
}: {
  logic: CreateGroupLogic;
}) {
  // The text is read through the controller's own subscription, since nameCtrl is left out of the
  // logic's observables. `subscribe` is passed detached, so it must work without its `this`, and
  // it must stay the same function between renders or React would subscribe again each time.
  const name = useSyncExternalStore(logic.nameCtrl.subscribe, () => logic.nameCtrl.text);
  // The slot count is capped at 10, so with 12 members the grid shows 8 and two blank slots, while
  // the count in the header still reads allList and says 12.
  const cells = Array.from({ length: logic.length }, (_, i) => (
    <div key={i} className="ct-member-slot">
      {logic.itemBuilder(
        emptyCell,
        (u) => (
          <MemberCell user={u} />
        ),
        emptyCell,
        i,
      )}
    </div>
  ));
  // The name field is controlled: a change goes through setName, which cuts it to 16 characters,
  // and comes back as `name`. The field shows only typed text; the default name from the nicknames
  // goes to the avatar. The camera icon stays until faceURL is set.
  return (
    <ContactsPageFrame title={StrRes.createGroup}>
      <div className="app-page-body ct-body">
        <div className="ct-card ct-create-base ct-enter">
          <button
            type="button"
            className="ct-create-avatar"
            aria-label={StrRes.avatar}
            onClick={() => void logic.selectAvatar()}
          >
            {logic.faceURL === '' ? (
              <span className="ct-create-camera">
                <IonIcon icon={cameraOutline} aria-hidden="true" />
              </span>
            ) : (
              <AvatarView
                url={logic.faceURL}
                text={logic.groupName}
                isGroup
                width={48}
                height={48}
              />
            )}
          </button>
          <input
            className="ct-create-name"
            data-testid="group-name"
            autoFocus
            value={name}
            placeholder={StrRes.plsEnterGroupNameHint}
            onChange={(event) => logic.setName(event.target.value)}
          />
        </div>
        <div className="ct-card ct-create-members ct-enter">
          <div className="ct-create-members-head">
            <span>{StrRes.groupMember}</span>
            <span className="ct-pill" data-testid="member-count">
              {trArgs('nPerson', [logic.allList.length])}
            </span>
          </div>
          <div className="ct-member-grid">{cells}</div>
        </div>
        <button
          type="button"
          className="ct-button ct-button-filled ct-button-wide"
          onClick={() => void logic.completeCreation()}
        >
          {StrRes.completeCreation}
        </button>
      </div>
    </ContactsPageFrame>
  );
});

/**
 * The logic is looked up while rendering, so the binding must have registered it by then.
 */
export const page = () => (
  <TouchCloseSoftKeyboard>
    <CreateGroupPage logic={Registry.find(CreateGroupLogic)} />
  </TouchCloseSoftKeyboard>
);
