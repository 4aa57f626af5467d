// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { EditMyInfoLogic } from './edit-my-info-logic';

export const EditMyInfoBinding = {
  dependencies() {
    Registry.lazyPut(EditMyInfoLogic, () => new EditMyInfoLogic());
  },
} satisfies Binding;
