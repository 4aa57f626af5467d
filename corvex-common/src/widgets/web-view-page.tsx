// `H5Container`: a web page inside the app. An http(s) address loads in an embedded frame with a
// thin progress bar and a bar of back, forward and reload; any other text names an HTML file among
// the app's assets, whose text is shown as the page (a spinner while it is read).
//
// Only http(s) addresses load. The frame may use the camera and microphone only for the origin
// of the address given (what the frame's permission policy grants by default); pages reached from
// there, and asset pages, are denied. Links with other schemes (tel:, mailto:) are handed to the
// system, which opens the app that handles them while the page stays where it was.
import { Browser } from '@capacitor/browser';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, arrowForward, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Logger } from '../utils/logger';
import './media-handling.css';

/** Schemes the frame loads itself; any other link goes to the system. */
export const webViewSchemes = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

export type H5Mode = { kind: 'web'; url: string } | { kind: 'asset'; path: string } | null;

/** How `url` is shown: a web address, an asset path, or nothing for anything else. */
export function h5Mode(url: string): H5Mode {
  if (url.startsWith('http')) {
    try {
      const parsed = new URL(url);
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        return { kind: 'web', url: parsed.href };
      }
    } catch {
      // Not an address: nothing loads.
    }
    return null;
  }
  // An asset is a relative path inside the app: no scheme, no way out of the assets.
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//') || url.split('/').includes('..')) {
    return null;
  }
  return { kind: 'asset', path: url.replace(/^\/+/, '') };
}

/** Whether the frame loads an address itself (true) or hands it to the system (false). */
export function loadsInWebView(address: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  return scheme === undefined || webViewSchemes.includes(scheme);
}

/** Opens an address outside the app; false when nothing could open it. */
async function openOutside(address: string): Promise<boolean> {
  try {
    await Browser.open({ url: address });
    return true;
  } catch (error) {
    Logger.print(`H5Container: cannot open ${address}: ${String(error)}`);
    return false;
  }
}

/** The frame's document when it is ours to read (a page of our own origin); null otherwise. */
function readableDocument(frame: HTMLIFrameElement | null, address: string): Document | null {
  try {
    if (new URL(address, location.href).origin !== location.origin) return null;
    // A page of another site reached from there is not readable: the browser gives null.
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

const sandbox = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  'allow-top-navigation-to-custom-protocols',
];

/** Reads the asset's text; null when it cannot be read. */
async function readAsset(path: string): Promise<string | null> {
  try {
    const reply = await fetch(`${import.meta.env?.BASE_URL ?? '/'}${path}`);
    return reply.ok ? await reply.text() : null;
  } catch {
    return null;
  }
}

export interface H5ContainerProps {
  url: string;
}

export function H5Container({ url }: H5ContainerProps) {
  const mode = h5Mode(url);
  const frame = useRef<HTMLIFrameElement>(null);
  const [reloads, setReloads] = useState(0);
  // The load whose end the frame reported; the bar shows a little progress until then.
  const load = `${url}#${reloads}`;
  const [loaded, setLoaded] = useState<string | null>(null);
  const progress = loaded === load ? 1 : 0.1;
  const [asset, setAsset] = useState<{ path: string; html: string | null } | null>(null);
  const [history, setHistory] = useState({ back: false, forward: false });
  Logger.print(`H5Container: ${url}`);

  const assetPath = mode?.kind === 'asset' ? mode.path : null;
  const html = asset !== null && asset.path === assetPath ? asset.html : null;
  useEffect(() => {
    if (assetPath === null) return;
    let live = true;
    void readAsset(assetPath).then((text) => {
      if (live) setAsset({ path: assetPath, html: text });
    });
    return () => {
      live = false;
    };
  }, [assetPath]);

  const onLoad = () => {
    setLoaded(load);
    const doc = readableDocument(frame.current, url);
    setHistory({ back: doc !== null, forward: doc !== null });
    // Links of a page we can read: other schemes go to the system, the page stays.
    doc?.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href');
      if (!href || loadsInWebView(href)) return;
      event.preventDefault();
      void openOutside(href);
    });
    doc?.addEventListener('beforeunload', () => setLoaded(null));
  };

  const go = (step: -1 | 1) => {
    try {
      frame.current?.contentWindow?.history.go(step);
    } catch {
      // Another site's history is not ours to move.
    }
  };

  const reload = () => {
    try {
      const win = frame.current?.contentWindow;
      if (readableDocument(frame.current, url) && win) {
        setLoaded(null);
        win.location.reload();
        return;
      }
    } catch {
      // Fall through: load the address afresh.
    }
    setReloads((n) => n + 1);
  };

  if (mode === null) {
    return (
      <div className="im-h5" data-state="refused">
        <div className="im-h5-center">
          <IonSpinner name="crescent" />
        </div>
      </div>
    );
  }

  return (
    <div className="im-h5">
      <div className="im-h5-bar">
        <button type="button" aria-label="back" disabled={!history.back} onClick={() => go(-1)}>
          <IonIcon icon={arrowBack} />
        </button>
        <button
          type="button"
          aria-label="forward"
          disabled={!history.forward}
          onClick={() => go(1)}
        >
          <IonIcon icon={arrowForward} />
        </button>
        <button type="button" aria-label="reload" onClick={reload}>
          <IonIcon icon={refresh} />
        </button>
      </div>
      {progress < 1 && (
        <div
          className="im-h5-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <div style={{ width: `${progress * 100}%` }} />
        </div>
      )}
      {mode.kind === 'web' ? (
        <iframe
          key={`${mode.url}#${reloads}`}
          ref={frame}
          className="im-h5-frame"
          title={mode.url}
          src={mode.url}
          sandbox={[...sandbox, 'allow-same-origin'].join(' ')}
          // Granted to the origin of `url` only: pages of other sites inside the frame are denied.
          allow="camera; microphone; autoplay; fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={onLoad}
        />
      ) : html === null ? (
        <div className="im-h5-center">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <iframe
          key={`${mode.path}#${reloads}`}
          ref={frame}
          className="im-h5-frame"
          title={mode.path}
          srcDoc={html}
          // Its own origin (no allow-same-origin), and no device permissions at all.
          sandbox={sandbox.join(' ')}
          allow="camera 'none'; microphone 'none'"
          onLoad={onLoad}
        />
      )}
    </div>
  );
}
