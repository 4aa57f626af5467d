// The "Search Company" page: the search bar, the row that offers to search a code of six or more
// characters, and the result (the enterprise's card with "Bind", or the not-found text).
import { IonIcon } from '@ionic/react';
import { SearchAppBar, StrRes, TitleBar, TouchCloseSoftKeyboard, trArgs } from 'corvex-common';
import { search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Navigator, observer, Registry, useFind } from 'toolkit';
import { MerchantItem } from '../../widgets/merchant-item';
import { MerchantListLogic } from '../merchant-list/merchant-list-logic';
import { MerchantSearchLogic } from './merchant-search-logic';
import './merchant-search-page.css';

export { MerchantSearchBinding as binding } from './merchant-search-binding';

/**
 * Reports changes of the field's selection that leave its text alone (a moved cursor), which the
 * text controller does not see. Edits also move the selection; those are left to the controller.
 */
function useSelectionOnlyChanges(logic: MerchantSearchLogic) {
  // The ref goes on an element around the search bar, and the input is then found through the DOM.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The lookup happens once per effect run, after the children are mounted. Without an input
    // inside the box, no listeners are added.
    const input = box.current?.querySelector('input');
    if (!input) return;
    const read = () => ({
      value: input.value,
      start: input.selectionStart,
      end: input.selectionEnd,
    });
    let last = read();
    // Takes the new text and caret as the baseline, so the selection event that accompanies an
    // edit finds nothing moved. Typing a space after "AB1234" stores caret 7, and the event then
    // reads 7 again. Moving left gives 6 with the same text, which is reported and hides the
    // search row.
    const onInput = () => {
      last = read();
    };
    const onSelection = () => {
      // The event is raised on the document for selections elsewhere too; those are ignored while
      // the field is not focused.
      if (document.activeElement !== input) return;
      const now = read();
      const moved = now.start !== last.start || now.end !== last.end;
      const sameText = now.value === last.value;
      // The baseline moves on even when nothing is reported, so the next event is compared with
      // the latest state. If the selection event arrives before the input event, the text differs
      // and the edit is still not reported.
      last = now;
      if (sameText && moved) logic.onSearchChanged();
    };
    input.addEventListener('input', onInput);
    document.addEventListener('selectionchange', onSelection);
    // The document outlives the page, so its listener has to be removed, or it would go on calling
    // a closed page's logic.
    return () => {
      input.removeEventListener('input', onInput);
      document.removeEventListener('selectionchange', onSelection);
    };
  }, [logic]);
  return box;
}

/**
 * Text reaches searchMerchantInfo by two paths: the keyboard submits it as typed, while the row
 * submits the trimmed code. Both end in the same observable state, from which the result area
 * chooses between the not-found text and the cards.
 */
export const MerchantSearchPage = observer(function MerchantSearchPage() {
  const logic = useFind(MerchantSearchLogic);
  // The enterprise list below tells which enterprises are bound already.
  const [listLogic] = useState(() =>
    Registry.isRegistered(MerchantListLogic) ? Registry.find(MerchantListLogic) : null,
  );
  // This ref must stay on an element that contains the search bar, or cursor moves would no longer
  // hide the row.
  const searchBox = useSelectionOnlyChanges(logic);
  return (
    <TouchCloseSoftKeyboard>
      <div className="ms-page">
        <TitleBar.back title={StrRes.searchCompany} />
        <div ref={searchBox}>
          <SearchAppBar
            controller={logic.searchCtrl}
            focusNode={logic.focusNode}
            onTapBack={() => void Navigator.back()}
            onSubmitted={(text) => void logic.searchMerchantInfo(text)}
            onCleared={() => logic.focusNode.requestFocus()}
          />
        </div>
        {logic.showSearchRow && (
          <button
            type="button"
            className="ms-search-row"
            data-testid="merchant-search-row"
            onClick={() => void logic.searchMerchantInfo(logic.trimmedText)}
          >
            <span className="ms-search-icon">
              <IonIcon icon={search} aria-hidden="true" />
            </span>
            <span className="ms-search-text">{trArgs('searchFor', [logic.trimmedText])}</span>
          </button>
        )}
        <div className="ms-result">
          {logic.isSearchNotResult ? (
            <div className="ms-not-found">{StrRes.searchNotFound}</div>
          ) : (
            logic.merchantList.map((merchant) => {
              // When no list logic is registered, nothing counts as bound and the card can be
              // tapped. A bound enterprise keeps its "Bind" label but gets a null action.
              const bound = listLogic?.isExists(merchant) ?? false;
              return (
                <MerchantItem
                  key={merchant.id}
                  merchant={merchant}
                  isCurrent={false}
                  operationText={StrRes.bind}
                  isDefault={merchant.id === logic.defaultMerchantID}
                  onTap={bound ? null : () => void logic.onBind(merchant)}
                />
              );
            })
          )}
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});

export const page = () => <MerchantSearchPage />;
