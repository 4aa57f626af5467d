// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { PersonalInfoLogic } from './personal-info-logic';

export const PersonalInfoBinding = {
  dependencies() {
    Registry.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic());
  },
} satisfies Binding;
