// The crop screen of a picture: the picture under a movable, zoomable crop frame, a blue toolbar
// with cancel and confirm, and the aspect presets (square first). `uCrop` pushes it and answers
// the cropped picture as a new device file, or null when the user leaves without confirming.
import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { Navigator } from 'toolkit';
import { lastSegment, MediaFile, MediaFiles } from '../utils/media-picker';
import './media-handling.css';
import { tr } from '../res/translation-service';
import { StrRes } from '../res/strings';

export interface CropPreset {
  label: string;
  /** Width by height; null for the picture's own ratio. */
  ratio: number | null;
}

/** In this order; the screen opens on the first. */
export const cropPresets: readonly CropPreset[] = [
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: 'Original', ratio: null },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

export interface CropPageProps {
  /** An address the page can load the picture from. */
  image: string;
  /** The picture type of the result: PNG stays PNG, anything else becomes JPEG. */
  mimeType: string;
  /** The cropped picture, or null for cancel. */
  onDone: (picture: Blob | null) => void;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = src;
  });
}

/** The part `area` (in the picture's pixels) of the picture, encoded as `type`. */
export async function cropImage(src: string, area: Area, type: string): Promise<Blob> {
  const image = await loadImage(src);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to crop on');
  context.drawImage(
    image,
    area.x,
    area.y,
    area.width,
    area.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the cropped picture is empty'))),
      type,
      0.95,
    ),
  );
}

export function CropPage({ image, mimeType, onDone }: CropPageProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState(0);
  const [ownRatio, setOwnRatio] = useState(1);
  const [busy, setBusy] = useState(false);
  const area = useRef<Area | null>(null);
  const ratio = cropPresets[preset]!.ratio ?? ownRatio;

  const onCropComplete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  const confirm = async () => {
    if (!area.current || busy) return;
    setBusy(true);
    try {
      onDone(await cropImage(image, area.current, mimeType));
    } catch {
      setBusy(false);
    }
  };

  return (
    <div className="im-crop-page" data-testid="crop-page">
      <div className="im-crop-toolbar">
        <button type="button" aria-label={StrRes.cancel} onClick={() => onDone(null)}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
        <div className="im-crop-title" />
        <button
          type="button"
          aria-label={StrRes.confirm}
          disabled={busy}
          onClick={() => void confirm()}
        >
          <IonIcon aria-hidden="true" icon={checkmark} />
        </button>
      </div>
      <div className="im-crop-area">
        <Cropper
          image={image}
          crop={crop}
          zoom={zoom}
          aspect={ratio}
          maxZoom={5}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / size.naturalHeight || 1)}
        />
      </div>
      <div className="im-crop-presets" role="radiogroup" aria-label={tr('aspectRatio')}>
        {cropPresets.map((p, i) => (
          <button
            key={p.label}
            type="button"
            role="radio"
            aria-checked={i === preset}
            onClick={() => setPreset(i)}
          >
            {p.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The file name of the crop of `name`: PNG keeps its name, other pictures become .jpg. */
function croppedName(name: string, type: string): string {
  if (type === 'image/png' || /\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Crops the picture at `path`; the cropped file, or null when the user cancels. */
export async function uCrop(path: string): Promise<MediaFile | null> {
  const name = lastSegment(path);
  const type = /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
  const image = await MediaFiles.urlOf(path);
  try {
    const picture = await Navigator.pushPage<Blob | null>(
      () => <CropPage image={image} mimeType={type} onDone={(p) => void Navigator.back(p)} />,
      { popGesture: false },
    );
    if (!picture) return null;
    const target = await MediaFiles.store.putDevice(picture, croppedName(name, type));
    return new MediaFile(target, picture);
  } finally {
    if (image.startsWith('blob:') && image !== path) URL.revokeObjectURL(image);
  }
}
