// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { GroupQrcodeLogic } from './group-qrcode-logic';

export const GroupQrcodeBinding = {
  dependencies() {
    Registry.lazyPut(GroupQrcodeLogic, () => new GroupQrcodeLogic());
  },
} satisfies Binding;
