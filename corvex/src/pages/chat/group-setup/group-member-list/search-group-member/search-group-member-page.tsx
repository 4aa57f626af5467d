// The member search page: the search bar, the not-found text, and the found members with the
// keyword highlighted and their role tags.
import { keywordSegments, StrRes, TouchCloseSoftKeyboard } from 'corvex-common';
import type { GroupMembersInfo } from 'corvex-sdk';
import { Virtuoso } from 'react-virtuoso';
import { observer, Registry } from 'toolkit';
import { MemberRowButton } from '../group-member-list-page';
import { SearchGroupMemberLogic } from './search-group-member-logic';
import '../../../../mine/mine-widgets.css';
import '../../group-setup.css';
import '../group-member-list.css';
import { PageSearchBar } from '../../../../../widgets/page-search-bar';

export { SearchGroupMemberBinding as binding } from './search-group-member-binding';

type Logic = { logic: SearchGroupMemberLogic };

/**
 * The segments are rebuilt from the text on each render and hold no state, so their index is
 * enough as a key.
 */
function Highlighted({ text, keyword }: { text: string; keyword: string }) {
  return (
    <span className="gm-row-name">
      {keywordSegments(text, keyword).map((s, i) =>
        s.match ? <mark key={i}>{s.text}</mark> : s.text,
      )}
    </span>
  );
}

/**
 * Highlights the field's current text, which may already differ from the keyword that found this
 * row.
 */
const ResultRow = observer(function ResultRow({
  logic,
  member,
}: Logic & { member: GroupMembersInfo }) {
  return (
    <MemberRowButton
      member={member}
      testId="gm-search-row"
      name={<Highlighted text={member.nickname ?? ''} keyword={logic.keyword} />}
      onTap={() => logic.clickMember(member)}
    />
  );
});

const Results = observer(function Results({ logic }: Logic) {
  if (logic.isSearchNotResult) return <div className="gm-not-found">{StrRes.searchNotFound}</div>;
  // Hidden rows are dropped only for display. Taking them out of memberList would shift the offset
  // that load() derives from its length.
  const rows = logic.memberList.filter((m) => !logic.hiddenMembers(m));
  // Reaching the end asks for the next page; load() itself returns at once when there is none. A
  // member without a user ID is keyed by its position.
  return (
    <Virtuoso
      className="gm-list"
      data={rows}
      computeItemKey={(i, m) => m.userID ?? `row-${i}`}
      endReached={() => void logic.load()}
      itemContent={(_, m) => <ResultRow logic={logic} member={m} />}
    />
  );
});

export const SearchGroupMemberPage = observer(function SearchGroupMemberPage({ logic }: Logic) {
  return (
    <div className="mine-page">
      <PageSearchBar logic={logic} />
      <TouchCloseSoftKeyboard>
        <div className="app-page-body mine-body gm-body">
          <Results logic={logic} />
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});

/**
 * The lookup needs SearchGroupMemberLogic to be registered already, which the exported binding
 * does through its dependencies().
 */
export const page = () => <SearchGroupMemberPage logic={Registry.find(SearchGroupMemberLogic)} />;
