// The chat background page: from the album, from the camera, or back to the default.
import { StrRes } from 'corvex-common';
import { cameraOutline, imagesOutline, refreshOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MinePageFrame, MineRows, MineSection } from '../../../mine/mine-widgets';
import { SetBackgroundImageLogic } from './set-background-image-logic';

export { SetBackgroundImageBinding as binding } from './set-background-image-binding';

/**
 * Offers three rows that hand straight over to the logic, and holds no state of its own. Picking
 * from the album or taking a photo ends in the same handler, which stores the picture's path
 * through the chat. Going back is left to the logic: it happens after the chat reports success, or
 * at once when there is no chat underneath.
 */
export const SetBackgroundImagePage = observer(function SetBackgroundImagePage({
  logic,
}: {
  logic: SetBackgroundImageLogic;
}) {
  return (
    <MinePageFrame title={StrRes.setChatBackground}>
      <MineSection>
        <MineRows
          rows={[
            {
              key: 'selectAssetsFromAlbum',
              icon: imagesOutline,
              iconColor: '#34D399',
              label: StrRes.selectAssetsFromAlbum,
              onTap: () => void logic.onTapAlbum(),
            },
            {
              key: 'selectAssetsFromCamera',
              icon: cameraOutline,
              label: StrRes.selectAssetsFromCamera,
              onTap: () => void logic.onTapCamera(),
            },
            {
              key: 'setDefaultBackground',
              icon: refreshOutline,
              iconColor: '#A78BFA',
              label: StrRes.setDefaultBackground,
              // Needs no earlier pick: it removes the stored background and does not read the path
              // chosen on this page.
              onTap: () => void logic.recover(),
            },
          ]}
        />
      </MineSection>
    </MinePageFrame>
  );
});

/**
 * Renders with the logic registered by this route's binding, which creates it on first lookup.
 */
export const page = () => <SetBackgroundImagePage logic={Registry.find(SetBackgroundImageLogic)} />;
