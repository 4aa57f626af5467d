// The route's plain page until PrivacyPolicyPage is built: it shows the route and its arguments.
import { placeholder } from '../../placeholder/placeholder-page';

export { AboutUsBinding as binding } from '../about-us/about-us-binding';

export const page = () => placeholder('PrivacyPolicyPage');
