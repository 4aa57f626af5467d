// Every channel method the core answers, by name.
import type { Handler } from './call';
import { conversationManager } from './conversation-manager';
import { imManager } from './im-manager';
import { messageManager } from './message-manager';
import { userManager } from './user-manager';

export const handlers: Record<string, Handler> = {
  ...imManager,
  ...userManager,
  ...conversationManager,
  ...messageManager,
};
