// The home shell: the tab pages (each built the first time its tab is selected, then kept) above
// the bottom tab bar with the unread and application badges, and the app lock over it.
import { IonPage } from '@ionic/react';
import { BottomBar, StrRes, type BottomBarItem } from 'corvex-common';
import { chatbubbles, grid, people, person } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { observer, Registry } from 'toolkit';
import { HomeLogic } from './home-logic';
import { buildTab, HomeTabs, TabShown } from './home-tabs';
import { useScreenLock } from './screen-lock';
import './home-page.css';

export { HomeBinding as binding } from './home-binding';

/**
 * Tab slots of which only `index` is visible. A slot's page is built the first time its index is
 * shown and kept from then on, so each tab keeps its state across tab changes.
 */
export function LazyTabView({
  index,
  itemCount,
  itemBuilder,
}: {
  index: number;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}) {
  // Kept for the view's lifetime; a page is added the first time its index is shown.
  const [built] = useState(() => new Map<number, ReactNode>());
  if (!built.has(index)) built.set(index, itemBuilder(index));
  return (
    <div className="home-tabs">
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} className="home-tab-slot" hidden={i !== index} data-testid={`home-tab-${i}`}>
          <TabShown.Provider value={i === index}>{built.get(i) ?? null}</TabShown.Provider>
        </div>
      ))}
    </div>
  );
}

/** The page of a tab index: the workbench takes index 2 while its address is set. */
export function tabPage(index: number, hasWorkbench: boolean): ReactNode {
  switch (index) {
    case 1:
      return buildTab(HomeTabs.contacts);
    case 2:
      return buildTab(hasWorkbench ? HomeTabs.workbench : HomeTabs.mine);
    case 3:
      return buildTab(HomeTabs.mine);
    default:
      return buildTab(HomeTabs.conversation);
  }
}

export const HomePage = observer(function HomePage({ logic }: { logic: HomeLogic }) {
  const hasWorkbench = logic.discoverPageURL !== '';
  const select = (i: number) => logic.switchTab(i);
  const items: BottomBarItem[] = [
    {
      icon: chatbubbles,
      label: StrRes.home,
      onClick: select,
      onDoubleClick: (i) => logic.scrollToUnreadMessage(i),
      count: logic.unreadMsgCount,
    },
    { icon: people, label: StrRes.contacts, onClick: select, count: logic.unhandledCount },
    ...(hasWorkbench ? [{ icon: grid, label: StrRes.workbench, onClick: select }] : []),
    { icon: person, label: StrRes.mine, onClick: select },
  ];
  useScreenLock(logic, logic.lockOpen);
  return (
    <IonPage className="home-page">
      <LazyTabView
        index={logic.index}
        itemCount={items.length}
        itemBuilder={(i) => tabPage(i, hasWorkbench)}
      />
      <BottomBar index={logic.index} items={items} />
    </IonPage>
  );
});

export const page = () => <HomePage logic={Registry.find(HomeLogic)} />;
