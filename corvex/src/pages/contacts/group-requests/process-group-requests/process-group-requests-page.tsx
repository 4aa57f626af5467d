// The route's plain page until ProcessGroupRequestsPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { ProcessGroupRequestsLogic } from './process-group-requests-logic';

export { ProcessGroupRequestsBinding as binding } from './process-group-requests-binding';

export const page = () =>
  placeholder('ProcessGroupRequestsPage', Registry.find(ProcessGroupRequestsLogic));
