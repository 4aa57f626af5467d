// The chat font size page: a preview message of the user's own drawn at the chosen scale, and the
// slider between the small and the large letter.
import { AvatarView, ChatBubble, maxWidth, sp, StrRes, TitleBar } from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { observer, Registry } from 'toolkit';
import { staggered } from '../../../mine/mine-widgets';
import { maxFontSizeFactor, minFontSizeFactor, SetFontSizeLogic } from './set-font-size-logic';
import '../chat-setup.css';

export { SetFontSizeBinding as binding } from './set-font-size-binding';

/**
 * Shows the effect of a font factor before it is stored. The slider writes to the logic's factor,
 * and the observer page redraws the sample text from it, so the preview and the slider position
 * share one value. Save passes that factor on to the chat underneath, or straight to local storage
 * when there is none. The signed-in user supplies just the avatar beside the sample.
 */
function me(): { faceURL?: string; nickname?: string } {
  try {
    return Corvex.iMManager.userInfo;
  } catch {
    // With no user info to read, the avatar gets neither picture nor name and the page still
    // opens.
    return {};
  }
}

/**
 * Marks the slider's ends with a small and a large letter; the sizes are fixed and do not follow
 * the factor.
 */
const letterIcon = (size: number) => (
  <span aria-hidden="true" style={{ fontSize: sp(size), fontWeight: 600 }}>
    T
  </span>
);

export const SetFontSizePage = observer(function SetFontSizePage({
  logic,
}: {
  logic: SetFontSizeLogic;
}) {
  const user = me();
  // The sample is drawn at 16 times the factor: 12.8 at the lower limit of 0.8, 22.4 at the upper
  // limit of 1.4. The slider has no fixed steps, so values between are possible, and the logic
  // clamps them to the same limits.
  return (
    <div className="mine-page">
      <TitleBar.back
        title={StrRes.fontSize}
        right={
          <button
            type="button"
            className="cs-header-button"
            onClick={() => void logic.saveFactor()}
          >
            {StrRes.save}
          </button>
        }
      />
      <div className="app-page-body mine-body">
        <div className="cs-preview mine-card mine-enter" style={staggered(0)}>
          <div className="cs-preview-column">
            <span className="cs-preview-time">昨天 16:09</span>
            <ChatBubble
              bubbleType="send"
              constraints={{ maxWidth: `calc(${maxWidth} * var(--w))` }}
              child={
                <span
                  className="cs-preview-text"
                  data-testid="font-size-preview"
                  style={{ fontSize: sp(16 * logic.factor) }}
                >
                  预览字体大小
                </span>
              }
            />
          </div>
          <AvatarView url={user.faceURL} text={user.nickname} width={44} height={44} isCircle />
        </div>
        <div className="cs-caption">Adjust Text Size</div>
        <div className="cs-slider-card mine-card">
          <div className="cs-slider-row">
            {letterIcon(14)}
            <input
              type="range"
              aria-label={StrRes.fontSize}
              min={minFontSizeFactor}
              max={maxFontSizeFactor}
              step="any"
              value={logic.factor}
              onChange={(event) => logic.changed(Number(event.target.value))}
            />
            {letterIcon(22)}
          </div>
          <div className="cs-slider-letters">
            <span style={{ fontSize: sp(14) }}>A</span>
            <span style={{ fontSize: sp(22) }}>A</span>
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The lookup creates the logic on first use, and its onInit then replaces the default factor of
 * 1.0 with the stored one.
 */
export const page = () => <SetFontSizePage logic={Registry.find(SetFontSizeLogic)} />;
