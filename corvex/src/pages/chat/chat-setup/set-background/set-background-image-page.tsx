// The route's plain page until SetBackgroundImagePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SetBackgroundImageLogic } from './set-background-image-logic';

export { SetBackgroundImageBinding as binding } from './set-background-image-binding';

export const page = () =>
  placeholder('SetBackgroundImagePage', Registry.find(SetBackgroundImageLogic));
