// The route's plain page until AboutUsPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { AboutUsLogic } from './about-us-logic';

export { AboutUsBinding as binding } from './about-us-binding';

export const page = () => placeholder('AboutUsPage', Registry.find(AboutUsLogic));
