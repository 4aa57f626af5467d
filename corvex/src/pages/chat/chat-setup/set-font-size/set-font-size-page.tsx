// The route's plain page until SetFontSizePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SetFontSizeLogic } from './set-font-size-logic';

export { SetFontSizeBinding as binding } from './set-font-size-binding';

export const page = () => placeholder('SetFontSizePage', Registry.find(SetFontSizeLogic));
