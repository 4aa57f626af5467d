// The picker's group page: search entry, select-all row, every joined group and the bottom bar.
import { StrRes } from 'corvex-common';
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import { CheckedConfirmView } from '../checked-confirm-view';
import {
  memberCountLine,
  PickerItemRow,
  SearchEntry,
  SelectAllRow,
  SubPageTitle,
  useEntrance,
} from '../picker-widgets';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromGroupLogic } from './select-contacts-from-group-logic';
import '../select-contacts.css';
import { ParentlessPage } from '../../user-profile-panel/profile-widgets';

export { SelectContactsFromGroupBinding as binding } from './select-contacts-from-group-binding';

const SelectAll = observer(function SelectAll({ logic }: { logic: SelectContactsFromGroupLogic }) {
  // State and tap both work on the groups that are not checked by default. With g1, g2 and g3
  // loaded and g2 checked by default, the row's state depends on g1 and g3, and a tap passes just
  // those two to the picker.
  return <SelectAllRow checked={logic.isSelectAll} onTap={() => logic.selectAll()} />;
});

export const SelectContactsFromGroupPage = observer(function SelectContactsFromGroupPage({
  logic,
  selectContactsLogic,
}: {
  logic: SelectContactsFromGroupLogic;
  selectContactsLogic: SelectContactsLogic;
}) {
  const entrance = useEntrance();
  // groupList keeps its identity when the loaded groups are pushed in. Copying it here reads it
  // during the render, so the observer re-renders after the push and hands Virtuoso a new array.
  // The copy's length also decides the divider: of three groups, indexes 0 and 1 get one and index
  // 2 none.
  const groups = logic.groupList.slice();
  return (
    <div className="sc-page">
      <SubPageTitle title={StrRes.myGroup} />
      <SearchEntry onTap={() => void logic.searchGroup()} />
      <div className="sc-body">
        {selectContactsLogic.isMultiModel && <SelectAll logic={logic} />}
        <Virtuoso
          className="sc-list"
          data={groups}
          increaseViewportBy={200}
          itemContent={(index, group) => (
            <PickerItemRow
              logic={selectContactsLogic}
              item={group}
              subtitle={memberCountLine(selectContactsLogic, group)}
              showDivider={index < groups.length - 1}
              onTap={() => selectContactsLogic.toggleChecked(group)}
              style={entrance(index)}
            />
          )}
        />
      </div>
      <CheckedConfirmView logic={selectContactsLogic} />
    </div>
  );
});

/**
 * The constructor of the group logic looks up SelectContactsLogic, so this check must come before
 * the group logic is found and thereby created.
 */
export const page = () =>
  Registry.isRegistered(SelectContactsLogic) ? (
    <SelectContactsFromGroupPage
      logic={Registry.find(SelectContactsFromGroupLogic)}
      selectContactsLogic={Registry.find(SelectContactsLogic)}
    />
  ) : (
    <ParentlessPage route="/select_contacts_from_group" title={StrRes.myGroup} />
  );
