// The route's plain page until GroupQrcodePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { GroupQrcodeLogic } from './group-qrcode-logic';

export { GroupQrcodeBinding as binding } from './group-qrcode-binding';

export const page = () => placeholder('GroupQrcodePage', Registry.find(GroupQrcodeLogic));
