// The blocked users as cards; a tap asks before unblocking.
import { IonIcon } from '@ionic/react';
import { AvatarView, presentModal, StrRes, trArgs } from 'corvex-common';
import type { BlacklistInfo } from 'corvex-sdk';
import { banOutline, personRemoveOutline, trashOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MinePageFrame, staggered } from '../mine-widgets';
import { BlacklistLogic } from './blacklist-logic';
import './blacklist-page.css';

export { BlacklistBinding as binding } from './blacklist-binding';

/**
 * Holds no state and removes nothing; it only reports the chosen button through onClose, and the
 * caller acts on the answer.
 */
function RemoveDialog({
  nickname,
  onClose,
}: {
  /**
   * Put into the message as it is; the page passes an empty string when the user has no nickname.
   */
  nickname: string;
  onClose: (remove: boolean) => void;
}) {
  return (
    <div
      className="blacklist-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={StrRes.removeFromBlacklist}
    >
      <span className="blacklist-dialog-icon">
        <IonIcon icon={personRemoveOutline} aria-hidden="true" />
      </span>
      <h2 className="blacklist-dialog-title">{StrRes.removeFromBlacklist}</h2>
      <p className="blacklist-dialog-message">{trArgs('confirmRemoveFromBlacklist', [nickname])}</p>
      <div className="blacklist-dialog-buttons">
        <button type="button" className="blacklist-dialog-cancel" onClick={() => onClose(false)}>
          {StrRes.cancel}
        </button>
        <button type="button" className="blacklist-dialog-remove" onClick={() => onClose(true)}>
          {StrRes.remove}
        </button>
      </div>
    </div>
  );
}

/** The remove dialog; true only for its remove button. */
export function showRemoveDialog(nickname: string): Promise<boolean | undefined> {
  // The modal's close function is handed over as onClose, so the button's true or false becomes
  // the result.
  return presentModal<boolean>((close) => <RemoveDialog nickname={nickname} onClose={close} />, {
    kind: 'dialog',
  });
}

/**
 * Reads the logic's observable list while rendering, so entries appended after the load or dropped
 * after an unblock redraw the cards.
 */
export const BlacklistPage = observer(function BlacklistPage({ logic }: { logic: BlacklistLogic }) {
  // Cancel gives false and the result may also be undefined, so only a strict true goes on. The
  // card is not removed here: the logic drops the entry once the server has accepted, and a
  // failure leaves it listed.
  const ask = async (info: BlacklistInfo) => {
    if ((await showRemoveDialog(info.nickname ?? '')) === true) await logic.remove(info);
  };
  // The index passed to staggered stops at 10: the fourth card passes 3, while the eleventh and
  // all later ones pass 10, so a long list does not keep raising it. A card without a userID falls
  // back to its index as the key.
  return (
    <MinePageFrame title={StrRes.blacklist}>
      {logic.blacklist.length === 0 ? (
        <div className="mine-empty">
          <IonIcon icon={banOutline} aria-hidden="true" />
          <span>{StrRes.blacklistEmpty}</span>
        </div>
      ) : (
        logic.blacklist.map((info, i) => (
          <button
            key={info.userID ?? i}
            type="button"
            className="blacklist-card mine-surface mine-enter"
            style={staggered(Math.min(i, 10), 40)}
            onClick={() => void ask(info)}
          >
            <AvatarView url={info.faceURL} text={info.nickname} isCircle />
            <span className="blacklist-text">
              <span className="blacklist-name">{info.nickname ?? ''}</span>
              <span className="blacklist-id">ID: {info.userID ?? ''}</span>
            </span>
            <span className="blacklist-chip">
              <IonIcon icon={trashOutline} aria-hidden="true" />
              {StrRes.remove}
            </span>
          </button>
        ))
      )}
    </MinePageFrame>
  );
});

/**
 * Finds the logic that the route's binding registers lazily, so the binding has to run before this
 * renders.
 */
export const page = () => <BlacklistPage logic={Registry.find(BlacklistLogic)} />;
