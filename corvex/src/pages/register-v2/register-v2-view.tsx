// The route's plain page until RegisterV2View is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { RegisterV2Logic } from './register-v2-logic';

export { RegisterV2Binding as binding } from './register-v2-binding';

export const page = () => placeholder('RegisterV2View', Registry.find(RegisterV2Logic));
