// The route's plain page until AppealPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { AppealLogic } from './appeal-logic';

export { AppealBinding as binding } from './appeal-binding';

export const page = () => placeholder('AppealPage', Registry.find(AppealLogic));
