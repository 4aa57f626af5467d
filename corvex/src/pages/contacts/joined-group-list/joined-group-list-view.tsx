// The groups the user joined without owning them.
import { StrRes } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { GroupListView } from '../group-list-view';
import { JoinedGroupListLogic } from './joined-group-list-logic';

export { JoinedGroupBinding as binding } from './joined-group-binding';

/**
 * Adds only the title and the text for an empty list; the listing is left to the group list view,
 * driven by the logic passed in.
 */
export const JoinedGroupListView = observer(function JoinedGroupListView({
  logic,
}: {
  logic: JoinedGroupListLogic;
}) {
  return (
    <GroupListView logic={logic} title={StrRes.joinedGroup} emptyText={StrRes.noJoinedGroupsYet} />
  );
});

/**
 * The binding must have registered the logic before this lookup runs.
 */
export const page = () => <JoinedGroupListView logic={Registry.find(JoinedGroupListLogic)} />;
