// The favourite stickers page: the add tile and the stickers in four columns, check marks in
// manage mode, and the bar with the count and the delete button.
import { ChatRadio, ImageView, NetworkImage, StrRes, TitleBar, trArgs } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { FavoriteManageLogic } from './favorite-manage-logic';
import '../chat-setup.css';

export { FavoriteManageBinding as binding } from './favorite-manage-binding';

/**
 * Draws the cache's list together with the ticks held by the logic. An address may occur more than
 * once, so the key joins position and address: a.png at places 0 and 2 gets two distinct keys.
 * Ticks go by address alone, so both of those cells show the mark after one tap.
 */
export const FavoriteManagePage = observer(function FavoriteManagePage({
  logic,
}: {
  logic: FavoriteManageLogic;
}) {
  const urls = logic.cacheController.urlList;
  // One value switches the cells and the bar together: the checkbox role, its checked state, the
  // mark and the delete button exist only in manage mode. Outside it a tap on a sticker does
  // nothing, while the add tile works in both modes.
  const manage = logic.manageMode;
  return (
    <div className="cs-fav-page" data-testid="favorite-manage">
      <TitleBar.back
        title={StrRes.favoriteFace}
        right={
          <button type="button" className="cs-header-text" onClick={() => logic.manage()}>
            {StrRes.favoriteManage}
          </button>
        }
      />
      <div className="cs-fav-grid">
        <button
          type="button"
          className="cs-fav-cell"
          aria-label={StrRes.add}
          onClick={() => void logic.addFavorite()}
        >
          <ImageView name="assets/images/ic_add_favorite.webp" width={66} height={66} />
        </button>
        {urls.map((url, i) => (
          <button
            key={`${i}-${url}`}
            type="button"
            className="cs-fav-cell"
            role={manage ? 'checkbox' : undefined}
            aria-checked={manage ? logic.isChecked(url) : undefined}
            data-testid="favorite-tile"
            onClick={() => manage && logic.updateSelectedStatus(url)}
          >
            <NetworkImage url={url} width={66} height={66} fit="cover" cacheWidth={66} />
            {manage && (
              <span className="cs-fav-check">
                <ChatRadio checked={logic.isChecked(url)} />
              </span>
            )}
          </button>
        ))}
      </div>
      <div className="cs-fav-bar">
        <span>{trArgs('favoriteCount', [logic.favoriteCount])}</span>
        {manage && (
          <button type="button" className="cs-fav-delete" onClick={() => logic.delete()}>
            {trArgs('favoriteDel', [logic.selectedList.length])}
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * Needs the binding exported above to have run, since that is what makes FavoriteManageLogic
 * available to the registry.
 */
export const page = () => <FavoriteManagePage logic={Registry.find(FavoriteManageLogic)} />;
