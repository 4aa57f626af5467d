// The route's plain page until SendVerificationApplicationPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { SendVerificationApplicationLogic } from './send-verification-application-logic';

export { SendVerificationApplicationBinding as binding } from './send-verification-application-binding';

export const page = () =>
  placeholder('SendVerificationApplicationPage', Registry.find(SendVerificationApplicationLogic));
