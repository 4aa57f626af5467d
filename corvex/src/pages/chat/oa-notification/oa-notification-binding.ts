// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { OANotificationLogic } from './oa-notification-logic';

export const OANotificationBinding = {
  dependencies() {
    Registry.lazyPut(OANotificationLogic, () => new OANotificationLogic());
  },
} satisfies Binding;
