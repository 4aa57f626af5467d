// The groups the user owns.
import { StrRes } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { GroupListView } from '../group-list-view';
import { CreatedGroupListLogic } from './created-group-list-logic';

export { CreatedGroupListBinding as binding } from './created-group-list-binding';

/**
 * Supplies just the title and the empty text; the rows are left to GroupListView, which works from
 * the logic passed in.
 */
export const CreatedGroupListView = observer(function CreatedGroupListView({
  logic,
}: {
  logic: CreatedGroupListLogic;
}) {
  return (
    <GroupListView logic={logic} title={StrRes.myGroup} emptyText={StrRes.noCreatedGroupsYet} />
  );
});

/**
 * The lookup needs CreatedGroupListBinding to have registered the logic before this renders.
 */
export const page = () => <CreatedGroupListView logic={Registry.find(CreatedGroupListLogic)} />;
