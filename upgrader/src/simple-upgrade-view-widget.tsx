// The body of the app-market upgrade dialog: title with the version, the release notes in a
// scrolling area of fixed height, and the buttons ("以后再说" unless forced, "立即体验").
import type { AppMarketInfo } from './app-market-manager';
import { UpgradeChanneler } from './upgrade-channeler';
import './upgrader.css';

export interface SimpleUpgradeViewWidgetProps {
  title: string;
  version: string;
  contents: readonly string[];
  /** The two colours of the main button's diagonal gradient. */
  okBackgroundColors: readonly string[];
  borderRadius: number;
  force: boolean;
  market: AppMarketInfo | null;
  onCancel?: () => void;
  /** Closes the dialog. */
  onClose: () => void;
  /** The fallback colour of the gradient. */
  primaryColor: string;
}

/** The version in one pair of parentheses, whatever parentheses it held. */
export function versionLabel(version: string): string {
  return `(${version.replace(/[()]/g, '')})`;
}

export function SimpleUpgradeViewWidget(props: SimpleUpgradeViewWidgetProps) {
  const { title, version, contents, force, market, onCancel, onClose, borderRadius } = props;
  const colors =
    props.okBackgroundColors.length === 2
      ? props.okBackgroundColors
      : [props.primaryColor, props.primaryColor];
  const radius = `calc(${borderRadius} * var(--r, 1px))`;
  return (
    <div
      className="upg-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ borderRadius: radius }}
    >
      <div className="upg-title">
        {title}
        <span className="upg-version">{versionLabel(version)}</span>
      </div>
      <div className="upg-contents" data-testid="upgrade-contents">
        {contents.map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </div>
      <div className="upg-divider" />
      <div className="upg-buttons">
        {!force && (
          <button
            type="button"
            className="upg-later"
            style={{ borderBottomLeftRadius: radius }}
            onClick={() => {
              onCancel?.();
              onClose();
            }}
          >
            以后再说
          </button>
        )}
        <button
          type="button"
          className="upg-ok"
          style={{
            background: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`,
            borderBottomRightRadius: radius,
            ...(force && { borderBottomLeftRadius: radius }),
          }}
          onClick={() => {
            void UpgradeChanneler.jumpMarket(market);
            onClose();
          }}
        >
          立即体验
        </button>
      </div>
    </div>
  );
}
