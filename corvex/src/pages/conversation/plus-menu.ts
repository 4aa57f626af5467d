// The plus menu of the conversation tab's header: scan, add a friend, add a group, create a group.
import { IMViews, Logger, logText, StrRes, type ClaymorphismSheetItem } from 'corvex-common';
import { addCircleOutline, peopleOutline, personAddOutline, scanOutline } from 'ionicons/icons';
import { AppNavigator } from '../../routes/app-navigator';
import { contactScanTargets } from '../contacts/scan-targets';
import { SearchType } from '../contacts/add-by-search/search-type';
import type { ConversationLogic } from './conversation-logic';

/**
 * Starts a task without waiting for it and logs a rejection. It takes a function, not a promise,
 * so the work begins only when the entry is tapped.
 */
function run(task: () => Promise<unknown>): void {
  task().catch((e: unknown) => Logger.print(`plus menu: ${logText(e)}`, { isError: true }));
}

/** The menu's entries in order; the sheet closes before an entry runs. */
function plusMenuItems(logic: ConversationLogic): ClaymorphismSheetItem[] {
  return [
    {
      label: StrRes.scan,
      icon: scanOutline,
      color: '#0089FF',
      onTap: () => run(() => AppNavigator.startScan(contactScanTargets)),
    },
    {
      label: StrRes.addFriend,
      icon: personAddOutline,
      color: '#22C55E',
      // Both search entries start the same flow; the search type alone decides whether it looks
      // for users or groups.
      onTap: () => run(() => AppNavigator.startAddContactsBySearch(SearchType.user)),
    },
    {
      label: StrRes.addGroup,
      icon: peopleOutline,
      color: '#8B5CF6',
      onTap: () => run(() => AppNavigator.startAddContactsBySearch(SearchType.group)),
    },
    {
      label: StrRes.createGroup,
      icon: addCircleOutline,
      color: '#F59E0B',
      // Goes through the conversation logic, unlike the other entries, which call the navigator
      // directly; this is why the menu needs `logic`.
      onTap: () => run(() => logic.createGroup()),
    },
  ];
}

/**
 * Builds the entries anew at each opening. The promise is the sheet's own: `run` returns nothing,
 * so it cannot report whether the chosen task finished or failed.
 */
export function showPlusMenu(logic: ConversationLogic): Promise<void> {
  return IMViews.showClaymorphismBottomSheet(
    StrRes.selectAction,
    plusMenuItems(logic),
    addCircleOutline,
  );
}
