// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SetBackgroundImageLogic } from './set-background-image-logic';

export const SetBackgroundImageBinding = {
  dependencies() {
    Registry.lazyPut(SetBackgroundImageLogic, () => new SetBackgroundImageLogic());
  },
} satisfies Binding;
