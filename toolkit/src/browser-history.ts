// Keeps one browser history entry per page on the navigator's stack, so that the browser's back
// button (and a WebView's hardware back, which goes through the same history) closes the top page.
// The hash shows the top route's name for orientation only: a reload starts at the initial route.
import { Navigator, type PageInfo } from './navigator';

interface EntryState {
  toolkitSession: string;
  depth: number;
}

function hashOf(pages: readonly PageInfo[], index: number): string {
  for (let i = index; i >= 0; i--) {
    const name = pages[i]?.name;
    if (name) return `#${encodeURI(name)}`;
  }
  return '#';
}

/** Starts following the navigator; returns the function that stops it. */
export function syncBrowserHistory(win: Window = window): () => void {
  const history = win.history;
  const session = Math.random().toString(36).slice(2);
  /** Our entry the browser is on: 0 is the root page's entry. */
  let depth = 0;
  /** A traversal we started ourselves and whose popstate is still to come. */
  let traversing = false;

  const state = (at: number): EntryState => ({ toolkitSession: session, depth: at });
  const ours = (value: unknown): value is EntryState =>
    typeof value === 'object' &&
    value !== null &&
    (value as EntryState).toolkitSession === session &&
    typeof (value as EntryState).depth === 'number';

  const sync = () => {
    if (traversing) return;
    const pages = Navigator.pages;
    if (pages.length === 0) return;
    const target = pages.length - 1;
    if (target < depth) {
      traversing = true;
      const steps = target - depth;
      depth = target;
      history.go(steps);
      return;
    }
    while (depth < target) {
      depth++;
      history.pushState(state(depth), '', hashOf(pages, depth));
    }
    history.replaceState(state(depth), '', hashOf(pages, depth));
  };

  const onPopState = (event: PopStateEvent) => {
    if (traversing) {
      traversing = false;
      if (ours(event.state)) depth = event.state.depth;
      sync();
      return;
    }
    if (!ours(event.state)) {
      // An entry from before this start (a reload) or a hash typed by hand: it becomes ours.
      history.replaceState(state(depth), '', hashOf(Navigator.pages, depth));
      return;
    }
    const reached = event.state.depth;
    if (reached < depth) {
      const closes = depth - reached;
      depth = reached;
      for (let i = 0; i < closes; i++) void Navigator.back();
    } else if (reached > depth) {
      // Forward into the entry of a page that is closed already: step back again.
      traversing = true;
      history.go(depth - reached);
    }
  };

  history.replaceState(state(0), '', hashOf(Navigator.pages, 0));
  win.addEventListener('popstate', onPopState);
  const unsubscribe = Navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
