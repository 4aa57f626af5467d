// The "My Company" page: the search strip that opens the enterprise search, then either one card
// per bound enterprise or, when there is none, the empty state with its "Bind Now" button.
import { IonIcon } from '@ionic/react';
import { MerchantController, StrRes, TitleBar, type Merchant } from 'corvex-common';
import { businessOutline, search } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MerchantItem } from '../../widgets/merchant-item';
import { MerchantListLogic } from './merchant-list-logic';
import './merchant-list-view.css';

export { MerchantListBinding as binding } from './merchant-list-binding';

/** The label and action of an enterprise's card. */
export function cardAction(
  logic: MerchantListLogic,
  merchant: Merchant,
): { isCurrent: boolean; operationText: string; onTap: () => void } {
  if (logic.isCurrent(merchant)) {
    return { isCurrent: true, operationText: StrRes.refresh, onTap: () => void logic.onRefresh() };
  }
  return {
    isCurrent: false,
    operationText: logic.fromLogin ? StrRes.enterText : StrRes.switchText,
    onTap: () => logic.onSwitch(merchant),
  };
}

/** Search strip shown above the list in every state. */
export function MerchantSearchStrip({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="ml-search" data-testid="merchant-search-entry" onClick={onTap}>
      <IonIcon icon={search} aria-hidden="true" />
      <span>{StrRes.searchCompanyCode}</span>
    </button>
  );
}

export const MerchantListView = observer(function MerchantListView({
  logic,
  merchantController,
}: {
  logic: MerchantListLogic;
  merchantController: MerchantController;
}) {
  // Read so that the cards follow a change of the enterprise in use.
  void merchantController.currentServer;
  const openSearch = () => void logic.startMerchantSearch();
  return (
    <div className="ml-page">
      <TitleBar.back title={StrRes.myCompany} showUnderline />
      <div className="app-page-body ml-body">
        <MerchantSearchStrip onTap={openSearch} />
        {logic.empty ? (
          <div className="ml-empty ml-enter">
            <div className="ml-empty-icon">
              <IonIcon icon={businessOutline} aria-hidden="true" />
            </div>
            <div className="ml-empty-title">{StrRes.noCompanyBound}</div>
            <p className="ml-empty-hint">{StrRes.noCompanyBoundHint}</p>
            <button type="button" className="ml-bind-now" onClick={openSearch}>
              {StrRes.bindNow}
            </button>
          </div>
        ) : (
          <ul className="ml-list">
            {logic.merchants.map((merchant, i) => (
              <li
                key={merchant.id}
                className="ml-enter"
                style={{ animationDelay: `${Math.min(i, 10) * 60}ms` }}
              >
                <MerchantItem
                  merchant={merchant}
                  isDefault={logic.isDefault(merchant)}
                  {...cardAction(logic, merchant)}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});

export const page = () => (
  <MerchantListView
    logic={Registry.find(MerchantListLogic)}
    merchantController={Registry.find(MerchantController)}
  />
);
