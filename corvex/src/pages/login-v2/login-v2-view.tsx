// The route's plain page until LoginV2View is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { LoginV2Logic } from './login-v2-logic';

export { LoginV2Binding as binding } from './login-v2-binding';

export const page = () => placeholder('LoginV2View', Registry.find(LoginV2Logic));
