// The route's plain page until ReportReasonListPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { ReportReasonListLogic } from './report-reason-list-logic';

export { ReportReasonListBinding as binding } from './report-reason-list-binding';

export const page = () => placeholder('ReportReasonListPage', Registry.find(ReportReasonListLogic));
