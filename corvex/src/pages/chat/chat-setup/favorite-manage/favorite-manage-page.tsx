// The route's plain page until FavoriteManagePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { FavoriteManageLogic } from './favorite-manage-logic';

export { FavoriteManageBinding as binding } from './favorite-manage-binding';

export const page = () => placeholder('FavoriteManagePage', Registry.find(FavoriteManageLogic));
