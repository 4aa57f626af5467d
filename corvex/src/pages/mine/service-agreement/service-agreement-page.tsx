// The route's plain page until ServiceAgreementPage is built: it shows the route and its arguments.
import { placeholder } from '../../placeholder/placeholder-page';

export const page = () => placeholder('ServiceAgreementPage');
