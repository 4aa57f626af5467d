// The square avatar of a user, a group or an enterprise, circular or with rounded corners: the
// picture of a valid address (or a local file standing for it), else the first letter of the
// name, else a person or people icon; optionally a tap opens the picture full screen.
import { IonIcon } from '@ionic/react';
import { people, person } from 'ionicons/icons';
import { useRef } from 'react';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { StrRes } from '../res/strings';
import { IMUtils } from '../utils/im-utils';
import { CoverPicture, FileImage, type LocalFile } from '../utils/image-util';
import { designLength, type Length } from './small-views';
import './widgets.css';

export interface AvatarViewProps {
  /** Side length: the smaller of `width` (absent: 44, scaled by width) and `height` (absent: 44, scaled by height). */
  width?: Length;
  height?: Length;
  /** Picture address; used only when it starts with http:// or https://. */
  url?: string | null;
  /** A local picture shown instead of the address's picture (only while `url` is valid). */
  file?: LocalFile | null;
  /** Name whose first character is drawn when there is no picture. */
  text?: string | null;
  /** Style of that character; absent: white, 16 px, weight 600. */
  textStyle?: CSSProperties;
  /** A group: violet background and a people icon, never a letter. */
  isGroup?: boolean;
  /** Circular; false gives a square with rounded corners. */
  isCircle?: boolean;
  /** Corners of the non-circular avatar (a number is scaled); absent: 16. */
  borderRadius?: Length;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Without `onTap`, a tap opens the picture full screen. */
  enabledPreview?: boolean;
  /** A custom content shown inside the frame when it returns a view. */
  builder?: () => ReactNode | null | undefined;
}

const LONG_PRESS_MS = 500;

type PicturePreview = (sources: { url: string; thumbnail: string }[]) => unknown;

/** Opens the full-screen picture preview when the media helpers provide one. */
function previewPicture(url: string): void {
  const preview = (IMUtils as { previewUrlPicture?: PicturePreview }).previewUrlPicture;
  void preview?.([{ url, thumbnail: url }]);
}

/** The first character of a name (a whole emoji rather than half of one). */
export function avatarLetter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

function TextAvatar({
  text,
  textStyle,
  isGroup,
}: Pick<AvatarViewProps, 'text' | 'textStyle' | 'isGroup'>) {
  const letter = !isGroup && text && text.trim() !== '' ? avatarLetter(text) : null;
  return (
    <span
      className="im-avatar-view-text"
      data-group={isGroup ? '' : undefined}
      style={{ background: isGroup ? '#A78BFA' : '#60A5FA' }}
    >
      {letter !== null ? (
        <span className="im-avatar-view-letter" style={textStyle}>
          {letter}
        </span>
      ) : (
        <IonIcon
          icon={isGroup ? people : person}
          className="im-avatar-view-icon"
          aria-hidden="true"
        />
      )}
    </span>
  );
}

/** Fires `onLongPress` after a held press; a following click is then swallowed. */
function useLongPress(onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  if (!onLongPress) return { handlers: {}, consumeClick: () => false };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

export function AvatarView({
  width = 44,
  height = 44,
  url,
  file,
  text,
  textStyle,
  isGroup = false,
  isCircle = false,
  borderRadius,
  onTap,
  onLongPress,
  enabledPreview = false,
  builder,
}: AvatarViewProps) {
  // A faceURL such as "NICKNAME" (the nickname serves as the avatar) is not an address.
  const urlValid = IMUtils.isUrlValid(url);
  const tap = onTap ?? (enabledPreview && urlValid ? () => previewPicture(url!) : undefined);
  const longPress = useLongPress(onLongPress);
  const side = `min(${designLength(width, 'w')}, ${designLength(height, 'h')})`;
  const frameRadius = isCircle ? '50%' : designLength(borderRadius ?? 16, 'r');
  const contentRadius = isCircle ? '50%' : designLength(borderRadius ?? 14, 'r');

  const custom = builder?.();
  let content: ReactNode;
  if (custom != null && custom !== false) content = custom;
  else if (urlValid && file)
    content = <FileImage file={file} width="100%" height="100%" fit="cover" />;
  else if (urlValid) {
    content = (
      <CoverPicture
        url={url}
        fallback={<TextAvatar text={text} textStyle={textStyle} isGroup={isGroup} />}
      />
    );
  } else content = <TextAvatar text={text} textStyle={textStyle} isGroup={isGroup} />;

  return (
    <span
      className="im-avatar-view"
      data-circle={isCircle ? '' : undefined}
      role={tap ? 'button' : undefined}
      tabIndex={tap ? 0 : undefined}
      aria-label={tap ? text || StrRes.avatar : undefined}
      style={{ '--side': side, borderRadius: frameRadius } as CSSProperties}
      onClick={
        tap || onLongPress
          ? () => {
              if (!longPress.consumeClick()) tap?.();
            }
          : undefined
      }
      onKeyDown={tap ? (event) => event.key === 'Enter' && tap() : undefined}
      {...longPress.handlers}
    >
      {/* The name beside the avatar, or the button's name, says whose it is. */}
      <span
        className="im-avatar-view-content"
        style={{ borderRadius: contentRadius }}
        aria-hidden="true"
      >
        {content}
      </span>
    </span>
  );
}
