// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ReportSubmitLogic } from './report-submit-logic';

export const ReportSubmitBinding = {
  dependencies() {
    Registry.lazyPut(ReportSubmitLogic, () => new ReportSubmitLogic());
  },
} satisfies Binding;
