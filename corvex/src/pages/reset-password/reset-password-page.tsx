// The route's plain page until ResetPasswordPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { ResetPasswordLogic } from './reset-password-logic';

export { ResetPasswordBinding as binding } from './reset-password-binding';

export const page = () => placeholder('ResetPasswordPage', Registry.find(ResetPasswordLogic));
