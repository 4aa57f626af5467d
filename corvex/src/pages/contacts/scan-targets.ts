// Where the QR scanner opened from the contacts and conversation tabs hands the codes it reads:
// the profile of a scanned user or the card of a scanned group, in place of the scanner.
import type { QrScanTargets } from 'corvex-common';
import { AppNavigator } from '../../routes/app-navigator';
import { JoinGroupMethod } from './group-profile-panel/join-group-method';

export const contactScanTargets: QrScanTargets = {
  scanOutGroupID(groupID) {
    return AppNavigator.startGroupProfilePanel(groupID, JoinGroupMethod.qrcode, {
      offAndToNamed: true,
    });
  },
  scanOutUserID(userID) {
    return AppNavigator.startUserProfilePane(userID, { offAndToNamed: true });
  },
};
