// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SendVerificationApplicationLogic } from './send-verification-application-logic';

export const SendVerificationApplicationBinding = {
  dependencies() {
    Registry.lazyPut(
      SendVerificationApplicationLogic,
      () => new SendVerificationApplicationLogic(),
    );
  },
} satisfies Binding;
