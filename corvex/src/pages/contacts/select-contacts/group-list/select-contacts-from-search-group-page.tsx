// The group page's search page: the search bar, then the matching groups or the not-found text.
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import {
  LocalSearchBar,
  memberCountLine,
  PickerItemRow,
  SearchResultsBody,
} from '../picker-widgets';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromSearchGroupLogic } from './select-contacts-from-search-group-logic';
import { ParentlessPage } from '../../user-profile-panel/profile-widgets';
import { StrRes } from 'corvex-common';
import { SelectContactsFromGroupLogic } from './select-contacts-from-group-logic';

export { SelectContactsFromSearchGroupBinding as binding } from './select-contacts-from-search-group-binding';

export const SelectContactsFromSearchGroupPage = observer(
  function SelectContactsFromSearchGroupPage({
    logic,
    selectContactsLogic,
  }: {
    logic: SelectContactsFromSearchGroupLogic;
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
            itemContent={(_, group) => (
              <PickerItemRow
                logic={selectContactsLogic}
                item={group}
                keyword={keyword}
                lockable={false}
                subtitle={memberCountLine(selectContactsLogic, group)}
                onTap={() => selectContactsLogic.toggleChecked(group)}
              />
            )}
          />
        </SearchResultsBody>
      </div>
    );
  },
);

export const page = () =>
  Registry.isRegistered(SelectContactsFromGroupLogic) ? (
    <SelectContactsFromSearchGroupPage
      logic={Registry.find(SelectContactsFromSearchGroupLogic)}
      selectContactsLogic={Registry.find(SelectContactsLogic)}
    />
  ) : (
    <ParentlessPage route="/select_contacts_from_search_group" title={StrRes.search} />
  );
