// The route's plain page until UnlockSetupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { UnlockSetupLogic } from './unlock-setup-logic';

export { UnlockSetupBinding as binding } from './unlock-setup-binding';

export const page = () => placeholder('UnlockSetupPage', Registry.find(UnlockSetupLogic));
