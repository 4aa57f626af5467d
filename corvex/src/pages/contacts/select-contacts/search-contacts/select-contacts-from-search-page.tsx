// The picker's combined search page: the search bar, then the found friends and groups, or the
// not-found text.
import { GroupInfo } from 'corvex-sdk';
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import { memberCountLine, PickerItemRow, SearchResultsBody } from '../picker-widgets';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromSearchLogic } from './select-contacts-from-search-logic';
import { ParentlessPage } from '../../user-profile-panel/profile-widgets';
import { StrRes } from 'corvex-common';
import { PageSearchBar } from '../../../../widgets/page-search-bar';

export { SelectContactsFromSearchBinding as binding } from './select-contacts-from-search-binding';

/**
 * Takes the rows from the search logic and the picks from the picker's logic, so a tap here
 * changes the same picks that the other picker pages show. Rows keep the default lockable setting:
 * a friend locked after the member check turns to picked and takes no tap.
 */
export const SelectContactsFromSearchPage = observer(function SelectContactsFromSearchPage({
  logic,
  selectContactsLogic,
}: {
  logic: SelectContactsFromSearchLogic;
  selectContactsLogic: SelectContactsLogic;
}) {
  // Spreading the set during render makes the observer follow its additions and removals, and
  // gives the list the indexed array it needs.
  const results = [...logic.resultSet];
  const keyword = logic.searchKey;
  return (
    <div className="sc-page">
      <PageSearchBar logic={logic} />
      <SearchResultsBody notFound={logic.isSearchNotResult}>
        <Virtuoso
          className="sc-list"
          data={results}
          itemContent={(_, item) => (
            <PickerItemRow
              logic={selectContactsLogic}
              item={item}
              keyword={keyword}
              subtitle={
                item instanceof GroupInfo ? memberCountLine(selectContactsLogic, item) : null
              }
              onTap={() => selectContactsLogic.toggleChecked(item)}
            />
          )}
        />
      </SearchResultsBody>
    </div>
  );
});

/**
 * The picker's logic is checked first because the search logic looks it up in its constructor.
 * Without an open picker, the page shows the parentless view and never creates the search logic.
 */
export const page = () =>
  Registry.isRegistered(SelectContactsLogic) ? (
    <SelectContactsFromSearchPage
      logic={Registry.find(SelectContactsFromSearchLogic)}
      selectContactsLogic={Registry.find(SelectContactsLogic)}
    />
  ) : (
    <ParentlessPage route="/select_contacts_from_search" title={StrRes.search} />
  );
