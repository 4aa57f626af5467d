// The route's plain page until PersonalInfoPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { PersonalInfoLogic } from './personal-info-logic';

export { PersonalInfoBinding as binding } from './personal-info-binding';

export const page = () => placeholder('PersonalInfoPage', Registry.find(PersonalInfoLogic));
