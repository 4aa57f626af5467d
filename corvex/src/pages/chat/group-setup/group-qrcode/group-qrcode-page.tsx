// The group QR code: the group card, the code and the hint, redrawn with the group's record.
import { AvatarView, StrRes } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { QrCodeView } from '../../../mine/my-qrcode/qr-code-view';
import { GroupPageFrame } from '../group-setup-widgets';
import { GroupQrcodeLogic } from './group-qrcode-logic';
import './group-qrcode-page.css';

export { GroupQrcodeBinding as binding } from './group-qrcode-binding';

export const GroupQrcodePage = observer(function GroupQrcodePage({
  logic,
}: {
  logic: GroupQrcodeLogic;
}) {
  // Read during the render so that the observer tracks it. The getter goes through the settings
  // logic to the store's record, then to the last one held, then to the placeholder, so the name
  // and avatar may be missing while the ID is at least an empty string.
  const { groupID, groupName, faceURL } = logic.groupInfo;
  return (
    <GroupPageFrame title={StrRes.groupQrcode}>
      <div className="gq-card gs-enter">
        <div className="gq-group">
          <AvatarView width={68} height={68} url={faceURL} text={groupName} isCircle />
          <div className="gq-group-text">
            <div className="gq-name">{groupName ?? ''}</div>
            <div className="gq-id">ID: {groupID}</div>
          </div>
        </div>
        <div className="gq-frame">
          <QrCodeView data={logic.buildQRContent()} size={180} />
        </div>
        <div className="gq-hint">{StrRes.groupQrcodeHint}</div>
      </div>
    </GroupPageFrame>
  );
});

/**
 * The route's binding must have run by now. Building this logic also looks up GroupSetupLogic, so
 * that one must be registered too.
 */
export const page = () => <GroupQrcodePage logic={Registry.find(GroupQrcodeLogic)} />;
