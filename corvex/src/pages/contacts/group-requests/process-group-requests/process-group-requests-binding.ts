// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ProcessGroupRequestsLogic } from './process-group-requests-logic';

export const ProcessGroupRequestsBinding = {
  dependencies() {
    Registry.lazyPut(ProcessGroupRequestsLogic, () => new ProcessGroupRequestsLogic());
  },
} satisfies Binding;
