// The top bar of a search page wired to its logic: back leaves the page, the keyboard's search
// key runs the search, and clearing the field gives it the focus again.
import { SearchAppBar, type FocusNode, type TextController } from 'corvex-common';
import { Navigator } from 'toolkit';

interface SearchBarLogic {
  readonly searchCtrl: TextController;
  readonly focusNode: FocusNode;
  search(): unknown;
}

export function PageSearchBar({ logic }: { logic: SearchBarLogic }) {
  return (
    <SearchAppBar
      controller={logic.searchCtrl}
      focusNode={logic.focusNode}
      onTapBack={() => void Navigator.back()}
      onSubmitted={() => void logic.search()}
      onCleared={() => logic.focusNode.requestFocus()}
    />
  );
}
