// Registers the chat page's logic under the page's own chat tag, and the group settings logic.
import { Registry, type Binding } from 'toolkit';
import { GetTags } from '../../routes/get-tags';
import { ChatLogic } from './chat-logic';
import { GroupSetupLogic } from './group-setup/group-setup-logic';

export const ChatBinding = {
  dependencies() {
    Registry.lazyPut(ChatLogic, () => new ChatLogic(), { tag: GetTags.chat });
    Registry.lazyPut(GroupSetupLogic, () => new GroupSetupLogic());
  },
} satisfies Binding;
