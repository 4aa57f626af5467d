// What a tap on a link in a message may do: open it, for the http, https, mailto and tel schemes
// only; any other text (a "javascript:" or "data:" address, a malformed one) is offered as text to
// copy instead, so a message can never make the app run or load something by a tap.
import { Clipboard } from '@capacitor/clipboard';
import { StrRes } from '../../res/strings';
import { IMViews } from '../im-views';

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export type LinkAction = { kind: 'open'; url: string } | { kind: 'copy'; text: string };

/** Whether the link text may be opened, and as which address. */
export function linkAction(link: string): LinkAction {
  const text = link.trim();
  try {
    const url = new URL(text);
    if (openableSchemes.has(url.protocol)) {
      // Web addresses need a host; "http:foo" or "http://" alone are not links.
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') {
        return { kind: 'copy', text };
      }
      return { kind: 'open', url: url.href };
    }
  } catch (_notAUrl) {
    // falls through to copying
  }
  return { kind: 'copy', text };
}

export interface OpenLinkOptions {
  /** Opens a checked address; by default in a new browsing context without an opener. */
  open?: (url: string) => void;
  /** Offers text that is not an openable link; by default a sheet with one copy entry. */
  offerCopy?: (text: string) => void;
}

function defaultOpen(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

function defaultOfferCopy(text: string): void {
  void IMViews.showBottomSheet([
    {
      label: StrRes.menuCopy,
      onTap: () => {
        void Clipboard.write({ string: text }).then(() =>
          IMViews.showToast(StrRes.copySuccessfully),
        );
      },
    },
  ]);
}

/** Opens a tapped link when its scheme allows it, else offers its text for copying. */
export function openLinkSafely(link: string, options: OpenLinkOptions = {}): LinkAction {
  const action = linkAction(link);
  if (action.kind === 'open') (options.open ?? defaultOpen)(action.url);
  else (options.offerCopy ?? defaultOfferCopy)(action.text);
  return action;
}
