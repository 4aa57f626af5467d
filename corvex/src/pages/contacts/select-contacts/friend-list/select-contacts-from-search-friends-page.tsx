// The friend page's search page: the search bar, then the matching friends or the not-found text.
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import { LocalSearchBar, PickerFriendRow, SearchResultsBody } from '../picker-widgets';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromSearchFriendsLogic } from './select-contacts-from-search-friends-logic';
import { ParentlessPage } from '../../user-profile-panel/profile-widgets';
import { StrRes } from 'corvex-common';
import { SelectContactsFromFriendsLogic } from './select-contacts-from-friends-logic';

export { SelectContactsFromSearchFriendsBinding as binding } from './select-contacts-from-search-friends-binding';

export const SelectContactsFromSearchFriendsPage = observer(
  function SelectContactsFromSearchFriendsPage({
    logic,
    selectContactsLogic,
  }: {
    logic: SelectContactsFromSearchFriendsLogic;
    selectContactsLogic: SelectContactsLogic;
  }) {
    const results = logic.resultList.slice();
    const keyword = logic.searchKey;
    return (
      <div className="sc-page">
        <LocalSearchBar logic={logic} />
        <SearchResultsBody notFound={logic.isSearchNotResult}>
          <Virtuoso
            className="sc-list"
            data={results}
            itemContent={(index, friend) => (
              <PickerFriendRow
                logic={selectContactsLogic}
                friend={friend}
                keyword={keyword}
                showDivider={index < results.length - 1}
              />
            )}
          />
        </SearchResultsBody>
      </div>
    );
  },
);

export const page = () =>
  Registry.isRegistered(SelectContactsFromFriendsLogic) ? (
    <SelectContactsFromSearchFriendsPage
      logic={Registry.find(SelectContactsFromSearchFriendsLogic)}
      selectContactsLogic={Registry.find(SelectContactsLogic)}
    />
  ) : (
    <ParentlessPage route="/select_contacts_from_search_friends" title={StrRes.search} />
  );
