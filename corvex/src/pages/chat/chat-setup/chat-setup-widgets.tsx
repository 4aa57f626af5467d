// Small views of the chat's settings and history pages.
import { StrRes } from 'corvex-common';
import { documentOutline, imageOutline, searchOutline, videocamOutline } from 'ionicons/icons';
import { TintedIcon, type TintedEntryProps } from '../../../widgets/tinted-icon';
import './chat-setup.css';

/** A square entry of an icon over its label. */
function EntryTile({ icon, color, label, onTap }: TintedEntryProps) {
  return (
    <button type="button" className="cs-tile" onClick={onTap}>
      <TintedIcon icon={icon} color={color} className="cs-tile-icon" />
      <span className="cs-tile-label">{label}</span>
    </button>
  );
}

/** The entries to a conversation's history: search (when given), pictures, videos and files. */
export function HistoryEntryTiles({
  onSearch,
  onPicture,
  onVideo,
  onFile,
}: {
  onSearch?: () => void;
  onPicture: () => void;
  onVideo: () => void;
  onFile: () => void;
}) {
  return (
    <>
      {onSearch && (
        <EntryTile icon={searchOutline} color="#60A5FA" label={StrRes.search} onTap={onSearch} />
      )}
      <EntryTile icon={imageOutline} color="#34D399" label={StrRes.picture} onTap={onPicture} />
      <EntryTile icon={videocamOutline} color="#A78BFA" label={StrRes.video} onTap={onVideo} />
      <EntryTile icon={documentOutline} color="#F59E0B" label={StrRes.file} onTap={onFile} />
    </>
  );
}
