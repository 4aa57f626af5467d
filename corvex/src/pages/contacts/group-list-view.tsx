// The page of a group list: the search entry, then the groups as cards in a pull-to-refresh list
// that loads further pages at its end; an empty list shows its own text.
import { IonIcon } from '@ionic/react';
import { GroupItemView, StrRes } from 'corvex-common';
import { peopleOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'toolkit';
import { ContactsPageFrame, EmptyState, RefreshList, staggered } from './contacts-widgets';
import type { GroupListLogic } from './group-list-logic';

export const GroupListView = observer(function GroupListView({
  logic,
  title,
  emptyText,
}: {
  /**
   * Its list is cleared at the start of each reload, so the empty text is also what the list holds
   * while the first page is on its way or after it failed.
   */
  logic: GroupListLogic;
  title: string;
  emptyText: string;
}) {
  // Reading the rows inside the observer ties the view to the loaded pages and to the store's
  // records, so a renamed group redraws without a reload. An empty result does not mean the end: a
  // full page of 1000 groups may hold none for this list while more can still be loaded.
  const groups = logic.groupList;
  // The member count is decided per row from that group's owner, so one list can show it on some
  // cards and not on others.
  return (
    <ContactsPageFrame title={title}>
      <button type="button" className="ct-search-entry" onClick={() => logic.searchGroup()}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
        {StrRes.search}
      </button>
      <RefreshList
        controller={logic.refreshController}
        onRefresh={() => logic.initialLoad()}
        onLoadMore={() => logic.loadMore()}
      >
        {groups.length === 0 ? (
          <EmptyState icon={peopleOutline} text={emptyText} />
        ) : (
          groups.map((group, i) => (
            <div
              key={group.groupID}
              className="ct-card ct-group-card ct-enter"
              style={staggered(i)}
              data-testid="group-card"
              onClick={() => logic.toGroupChat(group)}
            >
              <GroupItemView
                groupInfo={group}
                showMemberCount={logic.shouldShowMemberCount(group.ownerUserID)}
              />
            </div>
          ))
        )}
      </RefreshList>
    </ContactsPageFrame>
  );
});
