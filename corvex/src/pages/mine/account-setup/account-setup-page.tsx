// The route's plain page until AccountSetupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { AccountSetupLogic } from './account-setup-logic';

export { AccountSetupBinding as binding } from './account-setup-binding';

export const page = () => placeholder('AccountSetupPage', Registry.find(AccountSetupLogic));
