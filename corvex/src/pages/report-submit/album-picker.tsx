// The album picker of the report form: the pictures offered so far in a grid of four per row,
// each ticked or not, up to a limit; a tile adds a picture from the device. Confirm answers the
// ticked entries in grid order, cancel (or back) answers null.
import { IonIcon } from '@ionic/react';
import { MediaPicker, StrRes, TitleBar, type PickedFile, tr, trArgs } from 'corvex-common';
import { add, checkmark } from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { useState } from 'react';
import { Navigator, observer } from 'toolkit';
import './album-picker.css';

/** One album entry; `file` is missing when its picture could not be read. */
export interface AlbumAsset {
  id: string;
  file: PickedFile | null;
}

interface AlbumPickOptions {
  maxAssets: number;
  selectedAssets: readonly AlbumAsset[];
  gridCount: number;
}

class AlbumState {
  readonly assets = observable.array<AlbumAsset>([], { deep: false });
  readonly selected = observable.set<string>();

  constructor(readonly options: AlbumPickOptions) {
    runInAction(() => {
      this.assets.replace([...options.selectedAssets]);
      for (const asset of options.selectedAssets) this.selected.add(asset.id);
    });
  }

  toggle(asset: AlbumAsset): void {
    runInAction(() => {
      if (this.selected.has(asset.id)) this.selected.delete(asset.id);
      else if (this.selected.size < this.options.maxAssets) this.selected.add(asset.id);
    });
  }

  async addFromDevice(): Promise<void> {
    const file = await MediaPicker.pickImage({
      accept: 'image/*',
      accepts: (f) => f.type.startsWith('image/'),
    });
    if (!file) return;
    runInAction(() => {
      const asset = { id: crypto.randomUUID(), file };
      this.assets.push(asset);
      if (this.selected.size < this.options.maxAssets) this.selected.add(asset.id);
    });
  }

  get result(): AlbumAsset[] {
    return this.assets.filter((a) => this.selected.has(a.id));
  }
}

const AlbumPickerPage = observer(function AlbumPickerPage({ state }: { state: AlbumState }) {
  const { gridCount, maxAssets } = state.options;
  return (
    <div className="album-picker">
      <TitleBar.back
        title={`${state.selected.size}/${maxAssets}`}
        right={
          <button
            type="button"
            className="album-confirm"
            onClick={() => void Navigator.back(state.result)}
          >
            {StrRes.confirm}
          </button>
        }
      />
      <div className="album-grid" style={{ gridTemplateColumns: `repeat(${gridCount}, 1fr)` }}>
        {state.assets.map((asset, i) => {
          const selected = state.selected.has(asset.id);
          return (
            <button
              key={asset.id}
              type="button"
              className="album-cell"
              role="checkbox"
              aria-checked={selected}
              aria-label={trArgs('pictureNumber', [i + 1])}
              onClick={() => state.toggle(asset)}
            >
              {asset.file && <img src={asset.file.objectUrl} alt="" />}
              <span className="album-tick" data-on={selected ? '' : undefined}>
                {selected && <IonIcon aria-hidden="true" icon={checkmark} />}
              </span>
            </button>
          );
        })}
        <button
          type="button"
          className="album-cell album-add"
          aria-label={tr('addPicture')}
          onClick={() => void state.addFromDevice()}
        >
          <IonIcon aria-hidden="true" icon={add} />
        </button>
      </div>
    </div>
  );
});

function AlbumPickerRoot({ options }: { options: AlbumPickOptions }) {
  const [state] = useState(() => new AlbumState(options));
  return <AlbumPickerPage state={state} />;
}

export const AlbumPicker = {
  /** Opens the picker over the current page; null when it is left without confirming. */
  pick(options: AlbumPickOptions): Promise<AlbumAsset[] | null> {
    return Navigator.pushPage<AlbumAsset[]>(() => <AlbumPickerRoot options={options} />, {
      transition: { kind: 'slideUp' },
    });
  },
};
