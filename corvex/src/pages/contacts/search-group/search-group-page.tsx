// Search over the user's groups by name: the search bar, then the results or the not-found text.
import { GroupItemView, StrRes, TouchCloseSoftKeyboard } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { SearchGroupLogic } from './search-group-logic';
import '../contacts.css';
import { PageSearchBar } from '../../../widgets/page-search-bar';

export { SearchGroupBinding as binding } from './search-group-binding';

export const SearchGroupPage = observer(function SearchGroupPage({
  logic,
}: {
  logic: SearchGroupLogic;
}) {
  // Each found group is swapped for the store's record where there is one, and reading the list
  // here lets the observer redraw when either changes.
  const results = logic.resultList;
  // This is the trimmed text as it stands now, not the one last searched: while the user types on,
  // the rows keep the old results but get the new keyword.
  const keyword = logic.keyword;
  // Before a first search the list is empty without the not-found text, so the body stays blank.
  // Dividers go between rows only: of three results, the first two have one.
  return (
    <div className="ct-page">
      <PageSearchBar logic={logic} />
      <div className="app-page-body ct-body ct-plain">
        {logic.isSearchNotResult ? (
          <p className="ct-not-found" data-testid="search-not-found">
            {StrRes.searchNotFound}
          </p>
        ) : (
          results.map((group, i) => (
            <GroupItemView
              key={group.groupID}
              groupInfo={group}
              keyword={keyword}
              showMemberCount={logic.shouldShowMemberCount(group.ownerUserID)}
              showDivider={i < results.length - 1}
              onTap={() => logic.toGroupChat(group)}
            />
          ))
        )}
      </div>
    </div>
  );
});

export const page = () => (
  <TouchCloseSoftKeyboard>
    <SearchGroupPage logic={Registry.find(SearchGroupLogic)} />
  </TouchCloseSoftKeyboard>
);
