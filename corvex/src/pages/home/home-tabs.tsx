// The pages of the home tabs. Each tab page lives in its own feature folder and is loaded the
// first time its tab is shown; a tab whose page is not there yet (or fails to build) shows a
// plain page with the tab's title. Building a tab looks its logic up, which creates it.
import { IMViews, Logger, logText, StrRes } from 'corvex-common';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Registry, type ClassKey } from 'toolkit';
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
  /** The tab page's module and the name under which it exports its page. */
  module: string;
  pageName: string;
  logic: ClassKey<unknown>;
  title: () => string;
}

export const HomeTabs = {
  conversation: {
    module: '../conversation/conversation-page.tsx',
    pageName: 'ConversationPage',
    logic: ConversationLogic,
    title: () => StrRes.home,
  },
  contacts: {
    module: '../contacts/contacts-page.tsx',
    pageName: 'ContactsPage',
    logic: ContactsLogic,
    title: () => StrRes.contacts,
  },
  workbench: {
    module: '../workbench/workbench-page.tsx',
    pageName: 'WorkbenchPage',
    logic: WorkbenchLogic,
    title: () => StrRes.workbench,
  },
  mine: {
    module: '../mine/mine-page.tsx',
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

const loads = new Map<string, Promise<TabPage>>();
/** The tab pages that have loaded, shown at once (without a suspended first render). */
const ready = new Map<string, TabPage>();
const lazyPages = new Map<string, TabPage>();

/**
 * Loads a tab's page once: the page, or the plain tab when it is not there or fails to load (its
 * files could not be fetched), which is logged and said.
 */
function loadTab(tab: HomeTab): Promise<TabPage> {
  let load = loads.get(tab.module);
  if (!load) {
    const module = tabModules[tab.module];
    const plain = () => <PlainTab title={tab.title()} />;
    load = (module ? module() : Promise.resolve(null)).then(
      (m) => {
        const found = m?.[tab.pageName];
        const page = isComponent(found) ? found : plain;
        ready.set(tab.module, page);
        return page;
      },
      (e: unknown) => {
        Logger.print(`the ${tab.module} tab could not be loaded: ${logText(e)}`, {
          isError: true,
        });
        void IMViews.showToast(StrRes.connectionFailed);
        return plain;
      },
    );
    loads.set(tab.module, load);
  }
  return load;
}

function pageOf(tab: HomeTab): TabPage {
  const page = ready.get(tab.module);
  if (page) return page;
  let lazyPage = lazyPages.get(tab.module);
  if (!lazyPage) {
    lazyPage = lazy(() => loadTab(tab).then((p) => ({ default: p })));
    lazyPages.set(tab.module, lazyPage);
  }
  return lazyPage;
}

// The first tab shown comes with the home page, so that its first render does not wait (a
// suspended tab page is revealed only some 300 ms after its placeholder).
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
  const Page = pageOf(tab);
  return (
    <TabBoundary title={tab.title()}>
      <Suspense fallback={<div className="home-tab-loading" />}>
        <Page logic={logic} />
      </Suspense>
    </TabBoundary>
  );
}
