// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ReportReasonListLogic } from './report-reason-list-logic';

export const ReportReasonListBinding = {
  dependencies() {
    Registry.lazyPut(ReportReasonListLogic, () => new ReportReasonListLogic());
  },
} satisfies Binding;
