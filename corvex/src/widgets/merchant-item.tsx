// The card of one enterprise: its logo and name with its ID, the badge of the enterprise in use,
// and one button. The whole card and the button run the same action; without one both do nothing.
import { IonIcon } from '@ionic/react';
import { AvatarView, StrRes, type Merchant } from 'corvex-common';
import { star } from 'ionicons/icons';
import './merchant-item.css';

/** The name the default enterprise is shown with, whatever its own record says. */
const defaultMerchantName = 'Lumetra';

interface MerchantItemProps {
  merchant: Merchant;
  isCurrent: boolean;
  onTap?: (() => void) | null;
  operationText: string;
  isDefault: boolean;
}

export function MerchantItem({
  merchant,
  isCurrent,
  onTap,
  operationText,
  isDefault,
}: MerchantItemProps) {
  const name = isDefault ? defaultMerchantName : merchant.name;
  return (
    <div
      className="merchant-item"
      data-testid="merchant-item"
      data-merchant-id={merchant.id}
      onClick={() => onTap?.()}
    >
      <div className="merchant-item-main">
        <div className="merchant-item-logo">
          {isDefault ? (
            <img src="assets/images/ic_login_logo.png" alt="" draggable={false} />
          ) : (
            <AvatarView width={48} height={48} isCircle url={merchant.logo} text={merchant.name} />
          )}
        </div>
        <div className="merchant-item-text">
          <div className="merchant-item-name">{name}</div>
          <div className="merchant-item-id">{`${StrRes.companyId}: ${merchant.id}`}</div>
        </div>
      </div>
      <div className="merchant-item-actions">
        {isCurrent && (
          <span className="merchant-item-badge">
            <IonIcon icon={star} aria-hidden="true" />
            {StrRes.currentCompany}
          </span>
        )}
        <button
          type="button"
          className="merchant-item-button"
          onClick={(event) => {
            event.stopPropagation();
            onTap?.();
          }}
        >
          {operationText}
        </button>
      </div>
    </div>
  );
}
