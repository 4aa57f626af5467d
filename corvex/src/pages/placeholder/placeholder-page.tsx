// The plain page that stands in for a route whose page is not built yet: it shows the route, the
// page it stands for and the route's arguments, and closes with the back button or the swipe from
// the left edge like any page.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Navigator } from 'toolkit';
import './placeholder-page.css';

const maxItems = 20;
const maxDepth = 4;
const maxLength = 4000;

/** A plain, bounded picture of a route argument: records by their JSON form, long lists cut. */
export function describeValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === undefined) return null;
  if (typeof value === 'function') return '[function]';
  if (typeof value === 'bigint') return `${value}`;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= maxDepth) return Array.isArray(value) ? `[${value.length} items]` : '{…}';
  seen.add(value);
  if (Array.isArray(value)) {
    const shown = value.slice(0, maxItems).map((v) => describeValue(v, depth + 1, seen));
    if (value.length > maxItems) shown.push(`… ${value.length - maxItems} more`);
    return shown;
  }
  const json = (value as { toJson?: unknown }).toJson;
  const source: unknown = typeof json === 'function' ? (json as () => unknown).call(value) : value;
  if (source === null || typeof source !== 'object') return source;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) out[k] = describeValue(v, depth + 1, seen);
  return out;
}

/** The arguments as indented JSON text, at most a few thousand characters. */
export function argumentsText(args: unknown): string {
  if (args === undefined) return 'none';
  let text: string;
  try {
    text = JSON.stringify(describeValue(args), null, 2) ?? 'none';
  } catch {
    text = String(args);
  }
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}

export interface PlaceholderPageProps {
  route: string | null;
  pageName: string;
  args: unknown;
}

export function PlaceholderPage({ route, pageName, args }: PlaceholderPageProps) {
  const pages = useSyncExternalStore(Navigator.subscribe, () => Navigator.pages);
  const canGoBack = pages.length > 1;
  return (
    <IonPage className="placeholder-page">
      <IonHeader>
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              <IonButton aria-label="back" onClick={() => void Navigator.back()}>
                <IonIcon slot="icon-only" icon={chevronBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle data-testid="placeholder-route">{route ?? pageName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-page-name">{pageName}</p>
        <pre className="placeholder-page-arguments" data-testid="route-arguments">
          {argumentsText(args)}
        </pre>
      </IonContent>
    </IonPage>
  );
}

/**
 * The plain page of the route being built: call it from a route's page builder, which is when
 * the route name and arguments are those of this page. `given` are the logics and controllers
 * the builder looked up (and so created) for the page that will replace this one.
 */
export function placeholder(pageName: string, ...given: unknown[]): ReactNode {
  void given;
  return (
    <PlaceholderPage
      route={Navigator.currentRoute}
      pageName={pageName}
      args={Navigator.arguments}
    />
  );
}
