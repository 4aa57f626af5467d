// The route's plain page until ChangePwdPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { ChangePwdLogic } from './change-pwd-logic';

export { ChangePwdBinding as binding } from './change-pwd-binding';

export const page = () => placeholder('ChangePwdPage', Registry.find(ChangePwdLogic));
