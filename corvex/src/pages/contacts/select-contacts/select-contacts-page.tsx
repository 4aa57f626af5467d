// The picker's main page: the search entry, then either the A-Z friend list with its select-all
// row, or the friend and group entries with the recent conversations; the bottom bar last.
import { IonIcon } from '@ionic/react';
import { StrRes, TitleBar, WrapAzListView } from 'corvex-common';
import type { ConversationInfo } from 'corvex-sdk';
import { chevronForward, people, person } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import { FriendListLogic } from '../friend-list-logic';
import { CheckedConfirmView } from './checked-confirm-view';
import { pickerFriends, uniqueFriends } from './picker-friends';
import { PickerFriendRow, PickerItemRow, SearchEntry, SelectAllRow } from './picker-widgets';
import { SelectContactsLogic } from './select-contacts-logic';
import { TintedIcon, type TintedEntryProps } from '../../../widgets/tinted-icon';
import './select-contacts.css';

export { SelectContactsBinding as binding } from './select-contacts-binding';

/**
 * Draws the plain friend list of the picker. Select-all and the rows go through the same logic, so
 * checks made either way end up in the picker's shared state.
 */
const FriendListOnly = observer(function FriendListOnly({
  logic,
  friendListLogic,
}: {
  logic: SelectContactsLogic;
  friendListLogic: FriendListLogic;
}) {
  // Computed once per render and used for the rows, the count and select-all, so select-all acts
  // on exactly the friends listed here.
  const friends = uniqueFriends(pickerFriends(friendListLogic));
  // The select-all row needs multi-pick mode. Radios show unless showRadioButton is exactly false,
  // so an undefined value still shows them. The last row gets no divider: with 3 friends, indexes
  // 0 and 1 have one and index 2 has none.
  return (
    <>
      {logic.isMultiModel && (
        <SelectAllRow checked={logic.isSelectAll} onTap={() => logic.selectAllContacts(friends)} />
      )}
      <WrapAzListView
        data={friends}
        itemCount={friends.length}
        itemBuilder={(friend, index) => (
          <PickerFriendRow
            logic={logic}
            friend={friend}
            showDivider={index < friends.length - 1}
            showRadio={logic.showRadioButton !== false}
          />
        )}
      />
    </>
  );
});

function Category({ icon, color, label, onTap }: TintedEntryProps) {
  return (
    <button type="button" className="sc-category" onClick={onTap}>
      <TintedIcon icon={icon} color={color} className="sc-category-icon" />
      <span className="sc-spacer">{label}</span>
      <IonIcon className="sc-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Reads the size of checkedList itself, so the send button appears with the first pick and goes
 * away with the last one.
 */
const RecentHeading = observer(function RecentHeading({ logic }: { logic: SelectContactsLogic }) {
  return (
    <div className="sc-section-line">
      <span className="sc-spacer">{StrRes.recentConversations}</span>
      {logic.checkedList.size > 0 && (
        <button
          type="button"
          className="sc-send"
          onClick={() => void logic.sendToSelectedConversations()}
        >
          {StrRes.send}
        </button>
      )}
    </div>
  );
});

/**
 * The value Virtuoso hands to its custom components; it is how the header gets the logic, since
 * the header is not created with props of its own.
 */
interface ListContext {
  logic: SelectContactsLogic;
}

/** The entries and the recent heading, scrolling with the recent conversations. */
const ListHeader = observer(function ListHeader({ context }: { context: ListContext }) {
  const { logic } = context;
  // With no recent conversations the whole heading is dropped, and its send button with it, even
  // when something is already picked.
  return (
    <>
      <div className="sc-card">
        <Category
          icon={person}
          color="#60A5FA"
          label={StrRes.myFriend}
          onTap={() => void logic.selectFromMyFriend()}
        />
        {!logic.hiddenGroup && (
          <Category
            icon={people}
            color="#A78BFA"
            label={StrRes.myGroup}
            onTap={() => void logic.selectFromMyGroup()}
          />
        )}
      </div>
      {logic.conversationList.length > 0 && <RecentHeading logic={logic} />}
    </>
  );
});

/**
 * Kept at module level so that the header's component type stays the same between renders. An
 * inline component made on each render would be a new type, and React would unmount and rebuild
 * the header every time.
 */
const listComponents = { Header: ListHeader };

const Categories = observer(function Categories({ logic }: { logic: SelectContactsLogic }) {
  // The copy reads the list during this component's own render, while itemContent is called by
  // Virtuoso later. It also gives Virtuoso a new array reference, so a change made in place to the
  // list is not hidden behind an unchanged one.
  const conversations: readonly ConversationInfo[] = logic.conversationList.slice();
  return (
    <Virtuoso<ConversationInfo, ListContext>
      className="sc-list"
      data={conversations}
      context={{ logic }}
      components={listComponents}
      increaseViewportBy={200}
      itemContent={(index, c) => (
        <PickerItemRow
          logic={logic}
          item={c}
          showDivider={index < conversations.length - 1}
          lockable={false}
          onTap={() => logic.toggleConversationChecked(c)}
        />
      )}
    />
  );
});

/**
 * Chooses between the two bodies by isShowFriendListOnly; the title, the search entry and the
 * bottom bar stay in place when the body changes. friendListLogic is used only by the friend-list
 * body.
 */
export const SelectContactsPage = observer(function SelectContactsPage({
  logic,
  friendListLogic,
}: {
  logic: SelectContactsLogic;
  friendListLogic: FriendListLogic;
}) {
  return (
    <div className="sc-page">
      <TitleBar.back title={StrRes.selectContacts} />
      <SearchEntry onTap={() => void logic.selectFromSearch()} />
      <div className="sc-body">
        {logic.isShowFriendListOnly ? (
          <FriendListOnly logic={logic} friendListLogic={friendListLogic} />
        ) : (
          <Categories logic={logic} />
        )}
      </div>
      <CheckedConfirmView logic={logic} />
    </div>
  );
});

/**
 * Both logics are looked up whichever body is shown, so both must be registered before this
 * renders.
 */
export const page = () => (
  <SelectContactsPage
    logic={Registry.find(SelectContactsLogic)}
    friendListLogic={Registry.find(FriendListLogic)}
  />
);
