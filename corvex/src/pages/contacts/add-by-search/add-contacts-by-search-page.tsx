// Finding a user or a group: the search field, then the results, or (for users) the scan entry
// and, after a search, the not-found view.
import { IonIcon } from '@ionic/react';
import {
  AppBarSearchBox,
  StrRes,
  TouchCloseSoftKeyboard,
  tr,
  type UserFullInfo,
} from 'corvex-common';
import type { GroupInfo } from 'corvex-sdk';
import {
  chevronForward,
  peopleOutline,
  personOutline,
  qrCodeOutline,
  searchOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { ContactsPageFrame, RefreshList } from '../contacts-widgets';
import { AddContactsBySearchLogic } from './add-contacts-by-search-logic';

export { AddContactsBySearchBinding as binding } from './add-contacts-by-search-binding';

/**
 * One row for both kinds of result. Icon, title and tap all go by the logic's search type and not
 * by the item itself, so a user row drawn while the logic looks for groups would be read as a
 * group.
 */
const ResultRow = observer(function ResultRow({
  logic,
  item,
}: {
  logic: AddContactsBySearchLogic;
  /**
   * Must be of the kind the logic currently searches for; getShowTitle and viewInfo cast it
   * without a check.
   */
  item: UserFullInfo | GroupInfo;
}) {
  return (
    <button
      type="button"
      className="ct-result-row"
      data-testid="search-result"
      onClick={() => logic.viewInfo(item)}
    >
      <span className="ct-result-icon">
        <IonIcon icon={logic.isSearchUser ? personOutline : peopleOutline} aria-hidden="true" />
      </span>
      <span className="ct-result-title">{logic.getShowTitle(item)}</span>
      <IonIcon icon={chevronForward} className="ct-chevron" aria-hidden="true" />
    </button>
  );
});

/**
 * Chooses between the result list and the entry view, and redraws as the logic's observable state
 * changes. SearchField is a constant declared further down; that works because it is read only
 * when the page renders, after the module has been evaluated.
 */
export const AddContactsBySearchPage = observer(function AddContactsBySearchPage({
  logic,
}: {
  logic: AddContactsBySearchLogic;
}) {
  const user = logic.isSearchUser;
  // Both conditions are needed for the list: a field holding only spaces counts as empty. Editing
  // the keyword to another non-empty one keeps the earlier results until the next search replaces
  // them.
  const showResults = logic.searchKey !== '' && logic.hasResults;
  // Only users get the refreshing list, as their search comes in pages of 20; a group lookup by ID
  // has a single answer and nothing more to load. Group rows are read from groupResults rather
  // than from the raw answer, so that a change in the group store reaches a row already on screen.
  return (
    <ContactsPageFrame title={user ? StrRes.addFriend : StrRes.addGroup}>
      <div className="ct-search-field">
        <SearchField logic={logic} />
      </div>
      {showResults ? (
        user ? (
          <RefreshList controller={logic.refreshController} onLoadMore={() => logic.loadMoreUser()}>
            <div className="ct-card ct-results">
              {logic.userResults.map((u, i) => (
                <ResultRow key={u.userID ?? i} logic={logic} item={u} />
              ))}
            </div>
          </RefreshList>
        ) : (
          <div className="app-page-body ct-body">
            <div className="ct-card ct-results">
              {logic.groupResults.map((g) => (
                <ResultRow key={g.groupID} logic={logic} item={g} />
              ))}
            </div>
          </div>
        )
      ) : (
        <div className="app-page-body ct-body">
          {user && (
            <button type="button" className="ct-card ct-method" onClick={() => logic.scan()}>
              <span className="ct-tile-icon" style={{ color: '#3B82F6', background: '#3B82F61A' }}>
                <IonIcon icon={qrCodeOutline} aria-hidden="true" />
              </span>
              <span className="ct-method-text">
                <span className="ct-method-title">{StrRes.scan}</span>
                <span className="ct-method-hint">{StrRes.scanHint}</span>
              </span>
            </button>
          )}
          {logic.searchKey !== '' && (
            <div className="ct-not-found-box" data-testid="search-not-found">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <span>{user ? StrRes.noFoundUser : StrRes.noFoundGroup}</span>
            </div>
          )}
        </div>
      )}
    </ContactsPageFrame>
  );
});

/** The field with the hint of the search type; submitting searches. */
const SearchField = observer(function SearchField({ logic }: { logic: AddContactsBySearchLogic }) {
  // Submitting hands over no text: search reads the controller itself and trims it, so blank input
  // asks for nothing. After the field is cleared the focus returns to it, ready for the next
  // keyword.
  return (
    <AppBarSearchBox
      controller={logic.searchCtrl}
      focusNode={logic.focusNode}
      hintText={tr(logic.isSearchUser ? 'search_by_phone_and_uid' : 'searchIDAddGroup')}
      onSubmitted={() => void logic.search()}
      onCleared={() => logic.focusNode.requestFocus()}
    />
  );
});

/**
 * The logic is looked up at render, after the route's binding has registered it, and not when the
 * module loads.
 */
export const page = () => (
  <TouchCloseSoftKeyboard>
    <AddContactsBySearchPage logic={Registry.find(AddContactsBySearchLogic)} />
  </TouchCloseSoftKeyboard>
);
