// The route's plain page until EditMyInfoPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { EditMyInfoLogic } from './edit-my-info-logic';

export { EditMyInfoBinding as binding } from './edit-my-info-binding';

export const page = () => placeholder('EditMyInfoPage', Registry.find(EditMyInfoLogic));
