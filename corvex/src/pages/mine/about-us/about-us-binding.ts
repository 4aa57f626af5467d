// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { AboutUsLogic } from './about-us-logic';

export const AboutUsBinding = {
  dependencies() {
    Registry.lazyPut(AboutUsLogic, () => new AboutUsLogic());
  },
} satisfies Binding;
