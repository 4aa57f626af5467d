// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { LanguageSetupLogic } from './language-setup-logic';

export const LanguageSetupBinding = {
  dependencies() {
    Registry.lazyPut(LanguageSetupLogic, () => new LanguageSetupLogic());
  },
} satisfies Binding;
