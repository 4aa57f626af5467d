// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SetFontSizeLogic } from './set-font-size-logic';

export const SetFontSizeBinding = {
  dependencies() {
    Registry.lazyPut(SetFontSizeLogic, () => new SetFontSizeLogic());
  },
} satisfies Binding;
