// The QR scanner's camera permission and page; loaded the first time the scanner is opened, as
// the code reader is large.
import { Permissions, QrcodeView } from 'corvex-common';
import { createElement } from 'react';
import type { ScanServices } from './app-navigator';

export const defaultScanServices: ScanServices = {
  camera: (granted) => Permissions.camera(granted),
  qrcodeView: (targets) => createElement(QrcodeView, { targets: () => targets }),
};
