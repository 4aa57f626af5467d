// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ContactsLogic } from '../contacts/contacts-logic';
import { ConversationLogic } from '../conversation/conversation-logic';
import { MineLogic } from '../mine/mine-logic';
import { WorkbenchLogic } from '../workbench/workbench-logic';
import { HomeLogic } from './home-logic';

/**
 * `satisfies` checks the object against `Binding` without widening its type.
 */
export const HomeBinding = {
  dependencies() {
    // The logics are handed over as factories, not instances, so this method itself constructs
    // none. The class is the key for later lookups.
    Registry.lazyPut(HomeLogic, () => new HomeLogic());
    Registry.lazyPut(ConversationLogic, () => new ConversationLogic());
    Registry.lazyPut(ContactsLogic, () => new ContactsLogic());
    Registry.lazyPut(MineLogic, () => new MineLogic());
    Registry.lazyPut(WorkbenchLogic, () => new WorkbenchLogic());
  },
} satisfies Binding;
