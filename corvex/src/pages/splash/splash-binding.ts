// Registers the splash page's logic when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SplashLogic } from './splash-logic';

export const SplashBinding = {
  dependencies() {
    Registry.lazyPut(SplashLogic, () => new SplashLogic());
  },
} satisfies Binding;
