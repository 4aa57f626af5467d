// The personal QR code: the user card, the code and the hint, redrawn with the user's record.
import { AvatarView, StrRes, TitleBar } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { currentUserInfo } from '../account-actions';
import { staggered } from '../mine-widgets';
import { MyQrcodeLogic } from './my-qrcode-logic';
import { QrCodeView } from './qr-code-view';
import '../mine-widgets.css';
import './my-qrcode-page.css';

export { MyQrcodeBinding as binding } from './my-qrcode-binding';

/**
 * The payload is built on each render, but `QrCodeView` keeps its path until the payload changes:
 * a new nickname or avatar redraws the card without encoding the code again, and a new user ID
 * encodes it anew. The panel enters first, the code after 1 × 120 = 120 ms and the hint after 240
 * ms.
 */
export const MyQrcodePage = observer(function MyQrcodePage({ logic }: { logic: MyQrcodeLogic }) {
  // Without a user ID the card shows "ID: " with nothing after it.
  const { userID, nickname, faceURL } = currentUserInfo(logic.imLogic);
  return (
    <div className="mine-page">
      <TitleBar.back title={StrRes.qrcode} />
      <div className="app-page-body mine-body">
        <div className="my-qrcode-panel mine-surface mine-enter">
          <div className="my-qrcode-user">
            <AvatarView width={68} height={68} url={faceURL} text={nickname} isCircle />
            <div className="my-qrcode-user-text">
              <div className="my-qrcode-name">{nickname ?? ''}</div>
              <div className="my-qrcode-id">ID: {userID ?? ''}</div>
            </div>
          </div>
          <div className="my-qrcode-label">{StrRes.scanToAddMe}</div>
          <div className="my-qrcode-frame mine-enter" style={staggered(1, 120)}>
            <QrCodeView data={logic.buildQRContent()} size={180} />
          </div>
          <div className="my-qrcode-hint mine-enter" style={staggered(2, 120)}>
            {StrRes.qrcodeHint}
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Needs `MyQrcodeBinding` to have registered the logic before the lookup.
 */
export const page = () => <MyQrcodePage logic={Registry.find(MyQrcodeLogic)} />;
