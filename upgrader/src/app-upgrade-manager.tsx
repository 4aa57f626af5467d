// Shows the app-market upgrade dialog once the offer has arrived, unless the screen that asked
// for it is gone by then. A tap outside does not close it; only its buttons do.
import { Logger, logText, presentModal } from 'corvex-common';
import { Navigator, type PageInfo } from 'toolkit';
import type { AppMarketInfo } from './app-market-manager';
import type { AppUpgradeInfo } from './app-upgrade-info';
import { SimpleUpgradeViewWidget } from './simple-upgrade-view-widget';

const fallbackPrimary = '#067eee';
let primaryColor: string | null = null;

/** The theme's primary colour, read once. */
function themePrimary(): string {
  if (primaryColor === null) {
    const value =
      typeof document === 'undefined'
        ? ''
        : getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary');
    primaryColor = value.trim() || fallbackPrimary;
  }
  return primaryColor;
}

/** The page that is asking: the dialog is shown only while it is still on the stack. */
export type UpgradeContext = PageInfo | null | undefined;

function isShown(context: UpgradeContext): boolean {
  if (!context) return true;
  return Navigator.pages.some((page) => page.id === context.id);
}

export const AppUpgradeManager = {
  /** Returns at once; the dialog appears when `offer` arrives and closes with its buttons. */
  upgrade(
    context: UpgradeContext,
    offer: Promise<AppUpgradeInfo>,
    market: AppMarketInfo | null,
    onCancel?: () => void,
  ): void {
    void (async () => {
      let info: AppUpgradeInfo;
      try {
        info = await offer;
      } catch (e) {
        Logger.print(`upgrade offer failed: ${logText(e)}`, { isError: true });
        return;
      }
      if (!isShown(context)) return;
      const primary = themePrimary();
      await presentModal<void>(
        (close) => (
          <SimpleUpgradeViewWidget
            title="更新提示"
            version={info.version}
            contents={info.contents}
            okBackgroundColors={[primary, primary]}
            primaryColor={primary}
            borderRadius={20}
            force={info.force}
            market={market}
            onCancel={onCancel}
            onClose={() => close()}
          />
        ),
        { kind: 'dialog', dismissible: false, cssClass: 'upg-modal' },
      );
    })();
  },
};
