// The pages of the home tabs. Each tab page lives in its own feature folder and is loaded the
// first time its tab is shown; a tab whose page is not there (or fails to build) shows a plain
// page with the tab's title. A page whose download fails is said, shows the plain page, and is
// loaded again the next time its tab is shown. Building a tab looks its logic up, which creates it.
import { Logger, logText, StrRes } from 'corvex-common';
import {
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Registry, type ClassKey } from 'toolkit';
import { loadAhead, sayNotLoaded } from '../../boot-downloads';
import { lazySources } from '../../boot-marks';
import { ContactsLogic } from '../contacts/contacts-logic';
import { ConversationLogic } from '../conversation/conversation-logic';
import { MineLogic } from '../mine/mine-logic';
import { WorkbenchLogic } from '../workbench/workbench-logic';

type TabPage = ComponentType<{ logic: unknown }>;

const tabModules = import.meta.glob<Record<string, unknown>>([
  '../conversation/conversation-page.tsx',
  '../contacts/contacts-page.tsx',
  '../workbench/workbench-page.tsx',
  '../mine/mine-page.tsx',
]);

interface HomeTab {
  /** The tab page's module, its source file, and the name under which it exports its page. */
  module: string;
  source: string;
  pageName: string;
  logic: ClassKey<unknown>;
  title: () => string;
}

export const HomeTabs = {
  conversation: {
    module: '../conversation/conversation-page.tsx',
    source: lazySources.conversationTab,
    pageName: 'ConversationPage',
    logic: ConversationLogic,
    title: () => StrRes.home,
  },
  contacts: {
    module: '../contacts/contacts-page.tsx',
    source: lazySources.contactsTab,
    pageName: 'ContactsPage',
    logic: ContactsLogic,
    title: () => StrRes.contacts,
  },
  workbench: {
    module: '../workbench/workbench-page.tsx',
    source: lazySources.workbenchTab,
    pageName: 'WorkbenchPage',
    logic: WorkbenchLogic,
    title: () => StrRes.workbench,
  },
  mine: {
    module: '../mine/mine-page.tsx',
    source: lazySources.mineTab,
    pageName: 'MinePage',
    logic: MineLogic,
    title: () => StrRes.mine,
  },
} satisfies Record<string, HomeTab>;

/** The plain page of a tab whose page is still to come. */
function PlainTab({ title }: { title: string }) {
  return (
    <div className="home-plain-tab" data-testid="home-plain-tab">
      <header className="home-plain-tab-bar">
        <h1 className="home-plain-tab-title">{title}</h1>
      </header>
      <div className="home-plain-tab-body" />
    </div>
  );
}

function isComponent(value: unknown): value is TabPage {
  return typeof value === 'function' || (typeof value === 'object' && value !== null);
}

/** Whether the tab is the one shown; the tab slots provide it. */
export const TabShown = createContext(true);

const loads = new Map<string, Promise<TabPage | null>>();
/** The tab pages that have loaded, shown at once (without a first render that waits). */
const ready = new Map<string, TabPage>();

/**
 * Loads a tab's page once: the page, or the plain tab when it is not there. When its files could
 * not be fetched, that is said and the answer is null; the next call loads again.
 */
function loadTab(tab: HomeTab): Promise<TabPage | null> {
  let load = loads.get(tab.module);
  if (!load) {
    const module = tabModules[tab.module];
    const plain = () => <PlainTab title={tab.title()} />;
    load = (module ? loadAhead(tab.source, module) : Promise.resolve(null)).then(
      (m) => {
        const found = m?.[tab.pageName];
        const page = isComponent(found) ? found : plain;
        ready.set(tab.module, page);
        return page;
      },
      (e: unknown) => {
        loads.delete(tab.module);
        sayNotLoaded(`the ${tab.module} tab`, e);
        return null;
      },
    );
    loads.set(tab.module, load);
  }
  return load;
}

/** The tab's page once it has loaded; the plain tab after a failed load, until shown again. */
function TabLoader({ tab, logic }: { tab: HomeTab; logic: unknown }) {
  const shown = useContext(TabShown);
  const [page, setPage] = useState<TabPage | 'failed' | null>(() => ready.get(tab.module) ?? null);
  const loaded = page !== null && page !== 'failed';
  useEffect(() => {
    if (!shown || loaded) return;
    let live = true;
    void loadTab(tab).then((p) => {
      if (live) setPage(() => p ?? 'failed');
    });
    return () => {
      live = false;
    };
    // A failed tab loads again when it is shown again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  if (page === 'failed') return <PlainTab title={tab.title()} />;
  if (!page) return <div className="home-tab-loading" />;
  const Page = page;
  return <Page logic={logic} />;
}

// The first tab shown comes with the home page, so that its first render does not wait.
void loadTab(HomeTabs.conversation);

/** Shows the plain tab when the tab page fails, instead of taking the home shell down. */
class TabBoundary extends Component<{ title: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Logger.print(`a home tab failed: ${logText(error)}`, { isError: true });
  }

  override render() {
    return this.state.failed ? <PlainTab title={this.props.title} /> : this.props.children;
  }
}

/** Builds a tab: looks its logic up (creating it) and shows its page once it has loaded. */
export function buildTab(tab: HomeTab): ReactNode {
  const logic = Registry.find(tab.logic);
  return (
    <TabBoundary title={tab.title()}>
      <Suspense fallback={<div className="home-tab-loading" />}>
        <TabLoader tab={tab} logic={logic} />
      </Suspense>
    </TabBoundary>
  );
}
