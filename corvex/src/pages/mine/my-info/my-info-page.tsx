// The route's plain page until MyInfoPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';
import { placeholder } from '../../placeholder/placeholder-page';
import { MyInfoLogic } from './my-info-logic';

export { MyInfoBinding as binding } from './my-info-binding';

export const page = () =>
  placeholder('MyInfoPage', Registry.find(MyInfoLogic), Registry.find(IMController));
