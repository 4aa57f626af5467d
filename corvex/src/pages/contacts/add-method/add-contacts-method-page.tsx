// The add menu: one card of four entries, each with its icon, title and hint.
import { IonIcon } from '@ionic/react';
import { StrRes } from 'corvex-common';
import {
  chevronForward,
  peopleOutline,
  personAddOutline,
  qrCodeOutline,
  enterOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { ContactsPageFrame } from '../contacts-widgets';
import { AddContactsMethodLogic } from './add-contacts-method-logic';

export { AddContactsMethodBinding as binding } from './add-contacts-method-binding';

/**
 * Draws the entries from one array, so a new entry needs only a new object there. The title
 * doubles as the React key and has to be different for each entry. The route must have registered
 * the logic before this renders, because the page receives it ready made as a prop.
 */
export const AddContactsMethodPage = observer(function AddContactsMethodPage({
  logic,
}: {
  logic: AddContactsMethodLogic;
}) {
  // Each tint must be a six-digit hex colour, since the tile background appends 1A to it as an
  // alpha byte: #3B82F6 becomes #3B82F61A, which is 26/255 or about 10% opacity. A short form or a
  // named colour would give invalid CSS.
  const entries = [
    {
      title: StrRes.scan,
      hint: StrRes.scanHint,
      icon: qrCodeOutline,
      tint: '#3B82F6',
      onTap: () => logic.scan(),
    },
    {
      title: StrRes.addFriend,
      hint: StrRes.addFriendHint,
      icon: personAddOutline,
      tint: '#10B981',
      onTap: () => logic.addFriend(),
    },
    {
      title: StrRes.createGroup,
      hint: StrRes.createGroupHint,
      icon: peopleOutline,
      tint: '#8B5CF6',
      // Unlike the other three actions this one returns a promise; void drops it, so the tap
      // handler returns nothing.
      onTap: () => void logic.createGroup(),
    },
    {
      title: StrRes.addGroup,
      hint: StrRes.addGroupHint,
      icon: enterOutline,
      tint: '#F59E0B',
      onTap: () => logic.addGroup(),
    },
  ];
  return (
    <ContactsPageFrame title={StrRes.add}>
      <div className="app-page-body ct-body">
        <div className="ct-card ct-enter">
          {entries.map((entry) => (
            <button key={entry.title} type="button" className="ct-method" onClick={entry.onTap}>
              <span
                className="ct-tile-icon"
                style={{ color: entry.tint, background: `${entry.tint}1A` }}
              >
                <IonIcon icon={entry.icon} aria-hidden="true" />
              </span>
              <span className="ct-method-text">
                <span className="ct-method-title">{entry.title}</span>
                <span className="ct-method-hint">{entry.hint}</span>
              </span>
              <IonIcon icon={chevronForward} className="ct-chevron" aria-hidden="true" />
            </button>
          ))}
        </div>
      </div>
    </ContactsPageFrame>
  );
});

/**
 * Looks the logic up at render time, so the binding exported above has to run first.
 */
export const page = () => <AddContactsMethodPage logic={Registry.find(AddContactsMethodLogic)} />;
