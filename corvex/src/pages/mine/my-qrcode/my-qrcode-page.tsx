// The route's plain page until MyQrcodePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { MyQrcodeLogic } from './my-qrcode-logic';

export { MyQrcodeBinding as binding } from './my-qrcode-binding';

export const page = () => placeholder('MyQrcodePage', Registry.find(MyQrcodeLogic));
