// The picker's friend page: search entry, select-all row, the A-Z list of every friend and the
// bottom bar.
import { StrRes, WrapAzListView } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { CheckedConfirmView } from '../checked-confirm-view';
import {
  PickerFriendRow,
  SearchEntry,
  SelectAllRow,
  SubPageTitle,
  useEntrance,
} from '../picker-widgets';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromFriendsLogic } from './select-contacts-from-friends-logic';
import '../select-contacts.css';
import { ParentlessPage } from '../../user-profile-panel/profile-widgets';

export { SelectContactsFromFriendsBinding as binding } from './select-contacts-from-friends-binding';

/**
 * Reads isSelectAll inside an observer of its own, so that a tick which changes the value
 * re-renders this row without making the page's own render depend on it.
 */
const SelectAll = observer(function SelectAll({
  logic,
}: {
  logic: SelectContactsFromFriendsLogic;
}) {
  return <SelectAllRow checked={logic.isSelectAll} onTap={() => logic.selectAll()} />;
});

export const SelectContactsFromFriendsPage = observer(function SelectContactsFromFriendsPage({
  logic,
  selectContactsLogic,
}: {
  logic: SelectContactsFromFriendsLogic;
  selectContactsLogic: SelectContactsLogic;
}) {
  const entrance = useEntrance();
  // The same array goes to the list view as data and, through its length, as itemCount, so the two
  // describe the same friends within one render.
  const friends = logic.friendList;
  return (
    <div className="sc-page">
      <SubPageTitle title={StrRes.myFriend} />
      <SearchEntry onTap={() => void logic.searchFriend()} />
      <div className="sc-body">
        {selectContactsLogic.isMultiModel && <SelectAll logic={logic} />}
        <WrapAzListView
          data={friends}
          itemCount={friends.length}
          itemBuilder={(friend, index) => {
            // entrance may give no style for an index. The class and the style are set from the
            // same value, so a row gets sc-enter just when it also has the style to go with it.
            const style = entrance(index);
            return (
              <div className={style ? 'sc-enter' : undefined} style={style}>
                <PickerFriendRow logic={selectContactsLogic} friend={friend} showDivider />
              </div>
            );
          }}
        />
      </div>
      <CheckedConfirmView logic={selectContactsLogic} />
    </div>
  );
});

/**
 * The registration check has to come before the two lookups: without a picker there are no picks
 * to show or change, so the route falls back to an empty page with the same title.
 */
export const page = () =>
  Registry.isRegistered(SelectContactsLogic) ? (
    <SelectContactsFromFriendsPage
      logic={Registry.find(SelectContactsFromFriendsLogic)}
      selectContactsLogic={Registry.find(SelectContactsLogic)}
    />
  ) : (
    <ParentlessPage route="/select_contacts_from_friends" title={StrRes.myFriend} />
  );
