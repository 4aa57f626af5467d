// Every channel method the core answers, by name.
import type { Handler } from './call';
import { conversationManager } from './conversation-manager';
import { friendshipManager } from './friendship-manager';
import { groupManager } from './group-manager';
import { imManager } from './im-manager';
import { messageManager } from './message-manager';
import { userManager } from './user-manager';

/**
 * Merges the managers' records into one lookup from method name to handler. A key found in two
 * records keeps the later spread's handler, so names must stay unique.
 */
export const handlers: Record<string, Handler> = {
  ...imManager,
  ...userManager,
  ...conversationManager,
  ...messageManager,
  ...friendshipManager,
  ...groupManager,
};
