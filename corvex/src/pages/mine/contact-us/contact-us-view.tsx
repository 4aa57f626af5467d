// The route's plain page until ContactUsView is built: it shows the route and its arguments.
import { placeholder } from '../../placeholder/placeholder-page';

export const page = () => placeholder('ContactUsView');
