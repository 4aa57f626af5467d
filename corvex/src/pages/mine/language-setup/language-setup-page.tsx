// The route's plain page until LanguageSetupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { LanguageSetupLogic } from './language-setup-logic';

export { LanguageSetupBinding as binding } from './language-setup-binding';

export const page = () => placeholder('LanguageSetupPage', Registry.find(LanguageSetupLogic));
