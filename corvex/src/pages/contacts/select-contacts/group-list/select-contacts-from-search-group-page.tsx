// The group page's search page: the search bar, then the matching groups or the not-found text.
import { Registry } from 'toolkit';
import { LocalSearchPage, memberCountLine, PickerItemRow } from '../picker-widgets';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromSearchGroupLogic } from './select-contacts-from-search-group-logic';
import { ParentlessPage } from '../../user-profile-panel/profile-widgets';
import { StrRes } from 'corvex-common';
import { SelectContactsFromGroupLogic } from './select-contacts-from-group-logic';

export { SelectContactsFromSearchGroupBinding as binding } from './select-contacts-from-search-group-binding';

/**
 * Shows matches from the groups the group page holds. A tap toggles the group in the shared
 * picker, so the tick is there as well after going back.
 */
export function SelectContactsFromSearchGroupPage({
  logic,
  selectContactsLogic,
}: {
  logic: SelectContactsFromSearchGroupLogic;
  selectContactsLogic: SelectContactsLogic;
}) {
  return (
    <LocalSearchPage
      logic={logic}
      renderRow={(group, keyword) => (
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
  );
}

/**
 * Without the group page's logic there is no list to search, and the constructor of the search
 * logic would have nothing to look up. The check therefore guards both lookups, and the fallback
 * page takes the place of the search when this route is entered on its own.
 */
export const page = () =>
  Registry.isRegistered(SelectContactsFromGroupLogic) ? (
    <SelectContactsFromSearchGroupPage
      logic={Registry.find(SelectContactsFromSearchGroupLogic)}
      selectContactsLogic={Registry.find(SelectContactsLogic)}
    />
  ) : (
    <ParentlessPage route="/select_contacts_from_search_group" title={StrRes.search} />
  );
