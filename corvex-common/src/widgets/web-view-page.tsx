// `H5Container`: a web page inside the app. An http(s) address loads in an embedded frame with a
// thin progress bar and a reload button; any other text names an HTML file among the app's
// assets, whose text is shown as the page (a spinner while it is read).
//
// Only http(s) addresses load. A page of another site keeps its own origin in the frame; a page
// of the app's own origin, like an asset page, is given an origin of its own (no
// allow-same-origin), so that its script can never reach the app's storage or its window. The
// frame may use the camera and microphone only for the origin of the address given (what the
// frame's permission policy grants by default); pages reached from there, and asset pages, are
// denied. Links with other schemes (tel:, mailto:) leave the frame as top-level navigations to
// the system, which opens the app that handles them while the page stays where it was.
import { IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Logger } from '../utils/logger';
import './media-handling.css';
import { StrRes } from '../res/strings';
import { tr } from '../res/translation-service';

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

const sandbox = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-modals',
  'allow-downloads',
  'allow-top-navigation-to-custom-protocols',
];

/**
 * The frame's sandbox for a page at `address`. Only a page of another site keeps its origin, and
 * only its pop-ups leave the sandbox: one of the app's own origin would otherwise be the app.
 */
export function webSandbox(address: string): string {
  const foreign = new URL(address, location.href).origin !== location.origin;
  const own = foreign ? ['allow-same-origin', 'allow-popups-to-escape-sandbox'] : [];
  return [...sandbox, ...own].join(' ');
}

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
  const [reloads, setReloads] = useState(0);
  // The load whose end the frame reported; the bar shows a little progress until then.
  const load = `${url}#${reloads}`;
  const [loaded, setLoaded] = useState<string | null>(null);
  const progress = loaded === load ? 1 : 0.1;
  const [asset, setAsset] = useState<{ path: string; html: string | null } | null>(null);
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

  const onLoad = () => setLoaded(load);
  // The page's window is not ours to reach: a reload loads the address into a fresh frame.
  const reload = () => setReloads((n) => n + 1);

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
        <button type="button" aria-label={StrRes.refresh} onClick={reload}>
          <IonIcon aria-hidden="true" icon={refresh} />
        </button>
      </div>
      {progress < 1 && (
        <div
          className="im-h5-progress"
          role="progressbar"
          aria-label={tr('loading')}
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
          className="im-h5-frame"
          title={mode.url}
          src={mode.url}
          sandbox={webSandbox(mode.url)}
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
