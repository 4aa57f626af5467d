// Registers the route's logics when the route is entered.
import { Navigator, Registry, type Binding } from 'toolkit';
import { GroupSetupLogic } from '../group-setup-logic';
import { GroupMemberListLogic } from './group-member-list-logic';
import { GroupMemberOpType } from './group-member-op-type';

/** The member list's registry tag: the name of the mode it was opened in. */
export function groupMemberListTag(): string {
  const args = Navigator.arguments as { opType?: GroupMemberOpType } | null | undefined;
  return args?.opType ?? GroupMemberOpType.view;
}

export const GroupMemberListBinding = {
  dependencies() {
    Registry.lazyPut(GroupMemberListLogic, () => new GroupMemberListLogic(), {
      tag: groupMemberListTag(),
    });
    Registry.lazyPut(GroupSetupLogic, () => new GroupSetupLogic());
  },
} satisfies Binding;
