// The route's plain page until ReportDetailPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { ReportSubmitLogic } from './report-submit-logic';

export { ReportSubmitBinding as binding } from './report-submit-binding';

export const page = () => placeholder('ReportDetailPage', Registry.find(ReportSubmitLogic));
