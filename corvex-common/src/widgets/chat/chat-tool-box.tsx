// The "+" panel of the composer: album, camera, audio and video call, file and contact card, each
// a tinted tile that calls the chat page's action (the file entry once storage may be read).
import { IonIcon } from '@ionic/react';
import {
  callOutline,
  cameraOutline,
  documentOutline,
  imagesOutline,
  personOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { StrRes } from '../../res/strings';
import { Permissions } from '../../utils/permissions';
import './chat-input.css';

export interface ChatToolBoxProps {
  onTapAlbum?: () => void;
  onTapCamera?: () => void;
  /** Called once the storage permission is granted. */
  onTapFile?: () => void;
  onTapCarte?: () => void;
  onTapAudioCall?: () => void;
  onTapVideoCall?: () => void;
  showAudioCall?: boolean;
  showVideoCall?: boolean;
  /** Height of the panel, in height design units. */
  height: number;
}

/** One entry of the toolbox. */
export class ToolboxItemInfo {
  constructor(
    readonly text: string,
    /** A picture the entry carries; the grid draws `icon`. */
    readonly asset: string,
    readonly icon: string,
    /** Accent colour as "#rrggbb". */
    readonly color: string,
    readonly onTap: () => void,
  ) {}
}

/** The entries for these flags and actions, in the toolbox's order. */
export function toolboxItems(props: ChatToolBoxProps): ToolboxItemInfo[] {
  const call = (action?: () => void) => () => action?.();
  return [
    new ToolboxItemInfo(
      StrRes.toolboxAlbum,
      'ic_tool_album',
      imagesOutline,
      '#60A5FA',
      call(props.onTapAlbum),
    ),
    new ToolboxItemInfo(
      StrRes.toolboxCamera,
      'ic_tool_camera',
      cameraOutline,
      '#34D399',
      call(props.onTapCamera),
    ),
    ...(props.showAudioCall
      ? [
          new ToolboxItemInfo(
            StrRes.audioCall,
            'ic_tool_audio_call',
            callOutline,
            '#6366F1',
            call(props.onTapAudioCall),
          ),
        ]
      : []),
    ...(props.showVideoCall
      ? [
          new ToolboxItemInfo(
            StrRes.videoCall,
            'ic_tool_video_call',
            videocamOutline,
            '#EF4444',
            call(props.onTapVideoCall),
          ),
        ]
      : []),
    new ToolboxItemInfo(StrRes.toolboxFile, 'ic_tool_file', documentOutline, '#FBBF24', () => {
      void Permissions.storage(() => props.onTapFile?.());
    }),
    new ToolboxItemInfo(
      StrRes.toolboxCard,
      'ic_tool_card',
      personOutline,
      '#F9A8D4',
      call(props.onTapCarte),
    ),
  ];
}

/** "#rrggbb" at 10 % opacity. */
function tint(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.1)`;
}

export function ChatToolBox(props: ChatToolBoxProps) {
  const items = toolboxItems(props);
  return (
    <div className="chat-tool-box" style={{ height: `calc(${props.height} * var(--h))` }}>
      <div className="chat-tool-grid">
        {items.map((item, i) => (
          <div
            key={item.asset}
            className="chat-tool-cell"
            // Cells come in one after another, by their place in the 4-column grid.
            style={{ animationDelay: `${(Math.floor(i / 4) + (i % 4)) * 50}ms` } as CSSProperties}
          >
            <button
              type="button"
              className="chat-tool-button"
              aria-label={item.text}
              style={{ background: tint(item.color), color: item.color }}
              onClick={item.onTap}
            >
              <IonIcon aria-hidden="true" icon={item.icon} />
            </button>
            <span className="chat-tool-label">{item.text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
