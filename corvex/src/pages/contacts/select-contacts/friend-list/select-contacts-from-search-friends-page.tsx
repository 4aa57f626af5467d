// The friend page's search page: the search bar, then the matching friends or the not-found text.
import { Registry } from 'toolkit';
import { LocalSearchPage, PickerFriendRow } from '../picker-widgets';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromSearchFriendsLogic } from './select-contacts-from-search-friends-logic';
import { ParentlessPage } from '../../user-profile-panel/profile-widgets';
import { StrRes } from 'corvex-common';
import { SelectContactsFromFriendsLogic } from './select-contacts-from-friends-logic';

export { SelectContactsFromSearchFriendsBinding as binding } from './select-contacts-from-search-friends-binding';

export function SelectContactsFromSearchFriendsPage({
  logic,
  selectContactsLogic,
}: {
  logic: SelectContactsFromSearchFriendsLogic;
  selectContactsLogic: SelectContactsLogic;
}) {
  // Rows tick through selectContactsLogic, the picker the friend page also uses, so a friend
  // picked here is picked there too. The divider is left out below the last match: with three
  // matches, rows one and two have it.
  return (
    <LocalSearchPage
      logic={logic}
      renderRow={(friend, keyword, isLast) => (
        <PickerFriendRow
          logic={selectContactsLogic}
          friend={friend}
          keyword={keyword}
          showDivider={!isLast}
        />
      )}
    />
  );
}

/**
 * The check is for the friend page's logic and not the picker's, because the constructor of the
 * search logic looks that one up and takes its candidates from it.
 */
export const page = () =>
  Registry.isRegistered(SelectContactsFromFriendsLogic) ? (
    <SelectContactsFromSearchFriendsPage
      logic={Registry.find(SelectContactsFromSearchFriendsLogic)}
      selectContactsLogic={Registry.find(SelectContactsLogic)}
    />
  ) : (
    <ParentlessPage route="/select_contacts_from_search_friends" title={StrRes.search} />
  );
