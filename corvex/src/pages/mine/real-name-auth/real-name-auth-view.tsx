// The route's plain page until RealNameAuthView is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { RealNameAuthLogic } from './real-name-auth-logic';

export { RealNameAuthBinding as binding } from './real-name-auth-binding';

export const page = () => placeholder('RealNameAuthView', Registry.find(RealNameAuthLogic));
