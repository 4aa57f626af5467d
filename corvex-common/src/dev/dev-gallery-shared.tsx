// A development page that shows one of each shared view, so that a person can look at them and
// try their behaviour. The app routes to it in development builds only.
import { IonIcon } from '@ionic/react';
import {
  chatbubbles,
  maleFemale,
  notifications,
  people,
  person,
  personCircle,
  settings,
} from 'ionicons/icons';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Styles } from '../res/styles';
import { Permissions } from '../utils/permissions';
import { ImageUtil } from '../utils/image-util';
import { AvatarView } from '../widgets/avatar-view';
import { BottomBar } from '../widgets/bottom-bar';
import { CustomDialog } from '../widgets/custom-dialog';
import {
  CopyCustomPopupMenu,
  CustomPopupMenuController,
  PopButton,
} from '../widgets/custom-popup-menu';
import { IMViews, type LoadStatus, type RefreshMode } from '../widgets/im-views';
import { LoadingView } from '../widgets/loading-view';
import { FocusNode, SearchAppBar, TextController } from '../widgets/search-box';
import {
  assetUrl,
  Button,
  ImageView,
  LottieView,
  TextView,
  UnreadCountView,
} from '../widgets/small-views';
import { TitleBar } from '../widgets/title-bar';
import { TouchCloseSoftKeyboard } from '../widgets/touch-close-soft-keyboard';
// A small picture as a data: address, so the gallery shows a loaded picture without the network.
import samplePicture from './chat/dev-gallery-media/avatar.webp?inline';
import '../widgets/widgets.css';

// An http(s) address of a packaged picture, so the avatar shows a loaded picture offline.
const packagedPictureAddress = new URL(
  assetUrl('assets/images/ic_picture_error.webp') ?? '/',
  location.href,
).href;

/**
 * Children sit in a wrapping flex row with a 12 px gap, so small samples share a line. A child
 * that needs a line of its own has to ask for the full width, as the wrapper around the one-line
 * text sample does.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px', borderBottom: '8px solid #F4F5F7' }}>
      <h3 style={{ margin: '0 0 10px', font: '600 13px var(--font-family)', color: '#8E9AB0' }}>
        {title}
      </h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>
        {children}
      </div>
    </section>
  );
}

/**
 * Two triggers fill one row exactly, because each gives up half of the section's 12 px gap. In a
 * section 328 px wide inside its padding, each takes 164 - 6 = 158 px, and 158 + 12 + 158 = 328.
 * Changing the gap in Section means changing the 6 px here too, or the pairs no longer fit side by
 * side.
 */
function Trigger({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div style={{ width: 'calc(50% - 6px)' }}>
      <Button text={text} height={36} textStyle={{ fontSize: 14 }} onTap={onTap} />
    </div>
  );
}

/**
 * Each mode is drawn once and also serves as the React key, so the entries must stay distinct. The
 * type rejects a wrong name but does not demand completeness: a mode added to RefreshMode shows up
 * here only once it is listed. The drag sample is drawn with a pull of 30, the other two with 60.
 */
const refreshModes: RefreshMode[] = ['drag', 'armed', 'refresh'];
/**
 * The same pattern for the footer: each status is both the sample's input and its key.
 */
const loadStates: LoadStatus[] = ['loading', 'noMore'];

/**
 * Holds the state of the whole gallery, so any change of tab or answer renders every sample again.
 * Overlays open from the triggers, and those with a result report it through `answer`, which is
 * printed at the end of the Overlays section.
 */
export function DevGallerySharedPage() {
  // The initializer function runs on mount and not on later renders, so the search bar keeps the
  // same controller and focus node. Creating them directly in the body would hand it new objects
  // each time a tab or an answer changes.
  const [search] = useState(() => ({ controller: new TextController(), focus: new FocusNode() }));
  // Both search bars are on the page at once, so each gets its own pair; with a shared pair they
  // would work on the same text and focus objects.
  const [titleSearch] = useState(() => ({
    controller: new TextController(),
    focus: new FocusNode(),
  }));
  // Passed to the anchored menu near the end of the Overlays section, separate from the title
  // bar's controller so that the two menus do not share one object.
  const [menu] = useState(() => new CustomPopupMenuController());
  // Links two siblings in the title bar: the ⋯ button calls showMenu on this object, and PopButton
  // receives the same one. Here nothing else connects them, so both must keep using a single
  // instance.
  const [popMenu] = useState(() => new CustomPopupMenuController());
  // Zero-based index of the selected bottom bar item. The setter itself is each item's click
  // handler, so whatever the bar passes to that handler becomes the new index. No other sample
  // depends on it.
  const [tab, setTab] = useState(0);
  // Text of the latest overlay result, empty until the first one arrives. Each result replaces the
  // one before, and the prefixes "dialog:", "sheet:" and "picked:" tell which overlay wrote it.
  const [answer, setAnswer] = useState('');
  // Used below as `<header.View>`; JSX reads a dotted tag as a component even when it starts in
  // lower case. React compares element types by identity, so the samples stay mounted across
  // renders only while View is the same function each time. The footer follows the same rule.
  const header = IMViews.buildHeader();
  const footer = IMViews.buildFooter();

  // This element is the scroll container of the page. Its 100% height takes effect only inside a
  // parent of definite height; otherwise it grows with its content and does not scroll by itself.
  return (
    <div
      className="im-shared"
      style={{ height: '100%', overflowY: 'auto', background: '#FFFFFF', color: '#0C1C33' }}
    >
      <TitleBar.back
        title="Shared views"
        showUnderline
        right={
          <>
            <button
              type="button"
              aria-label="more"
              style={{ border: 'none', background: 'none', fontSize: 20, padding: 0 }}
              onClick={() => popMenu.showMenu()}
            >
              ⋯
            </button>
            <PopButton
              controller={popMenu}
              horizontalMargin={4}
              menus={[
                { text: 'Add member', onTap: () => void IMViews.showToast('Add member') },
                { text: 'Remove member', onTap: () => void IMViews.showToast('Remove member') },
              ]}
            />
          </>
        }
      />
      <TitleBar.search
        controller={titleSearch.controller}
        focusNode={titleSearch.focus}
        autofocus={false}
        onCleared={() => undefined}
      />
      <SearchAppBar
        controller={search.controller}
        focusNode={search.focus}
        hintText="Search chat history"
        onCleared={() => undefined}
        onSubmitted={(text) => void IMViews.showToast(`Search: ${text}`)}
      />
      <TouchCloseSoftKeyboard>
        <Section title="Avatars">
          <AvatarView text="Tom" isCircle />
          <AvatarView text="Ann" />
          <AvatarView text="   " isCircle />
          <AvatarView text="Design team" isGroup />
          <AvatarView url={packagedPictureAddress} text="Pic" isCircle />
          <AvatarView url="NICKNAME" text="Nick" isCircle />
          <AvatarView url="https://invalid.example/none.png" text="Zoe" width={60} height={60} />
          <AvatarView
            text="Sys"
            isCircle
            builder={() => (
              <IonIcon
                aria-hidden="true"
                icon={notifications}
                style={{ fontSize: 22, color: '#0089FF' }}
              />
            )}
          />
        </Section>

        <Section title="Badges, text, pictures, animation">
          <UnreadCountView count={0} />
          <UnreadCountView count={5} />
          <UnreadCountView count={99} />
          <UnreadCountView count={120} />
          <ImageView name="assets/images/ic_back_black.webp" width={24} height={24} />
          <ImageView
            name="assets/images/ic_back_black.webp"
            width={24}
            height={24}
            color="#0089FF"
          />
          <LottieView name="assets/anim/voice_blue.json" width={28} height={28} />
          <div style={{ width: '100%' }}>
            <TextView
              text="A text view limited to one line, which ends with an ellipsis when it is too long to fit"
              style={Styles.ts_0C1C33_14sp}
              maxLines={1}
              overflow="ellipsis"
            />
          </div>
        </Section>

        <Section title="Network and file pictures">
          {ImageUtil.networkImage(samplePicture, { width: 60, height: 60, fit: 'cover' })}
          {ImageUtil.networkImage('https://invalid.example/broken.png', { width: 60, height: 60 })}
          {ImageUtil.networkImage('javascript:alert(1)', { width: 60, height: 60 })}
          {ImageUtil.fileImage(samplePicture, { width: 60, height: 60 })}
        </Section>

        <Section title="Overlays">
          <Trigger text="Toast" onTap={() => void IMViews.showToast('Saved successfully')} />
          <Trigger
            text="Loading 2 s"
            onTap={() => void LoadingView.wrap(() => new Promise((r) => setTimeout(r, 2000)))}
          />
          <Trigger
            text="Dialog"
            onTap={async () => {
              // The handler waits here until the dialog's promise settles, so the answer line
              // keeps its previous text while the dialog is open.
              const result = await CustomDialog.show({
                title: 'Clear chat history?',
                content: 'All messages of this conversation will be deleted.',
                rightText: 'Clear all',
              });
              // String() turns a result that is not text into a visible word: true gives "dialog:
              // true", and null would give "dialog: null" instead of a blank.
              setAnswer(`dialog: ${String(result)}`);
            }}
          />
          <Trigger
            text="Notice dialog"
            onTap={() =>
              void CustomDialog.show({
                title: 'Announcement',
                content: 'Line after line of a long announcement.\n'.repeat(30),
                showCancel: false,
                scrollable: true,
              })
            }
          />
          <Trigger
            text="Bottom sheet"
            onTap={async () => {
              // The first choice carries 0, which is falsy, so code that copies this call must
              // compare the result with a value and not test it for truth.
              const result = await IMViews.showBottomSheet([
                { label: 'Needs approval', result: 0 },
                { label: 'Anyone can join', result: 1 },
                { label: 'Nobody can join', result: 2 },
              ]);
              // Prints the number and not the label: a result of 1, the value given to "Anyone can
              // join", reads "sheet: 1".
              setAnswer(`sheet: ${String(result)}`);
            }}
          />
          <Trigger
            text="Header sheet"
            onTap={() =>
              void IMViews.showClaymorphismBottomSheet(
                'Gender',
                [
                  { label: 'Male', icon: person, color: '#60A5FA', onTap: () => setAnswer('male') },
                  {
                    label: 'Female',
                    icon: personCircle,
                    color: '#F9A8D4',
                    // In this sheet the choice is reported by the row's own callback, while the
                    // promise of the call is discarded with void. The plain bottom sheet above
                    // does the reverse and reads its awaited result.
                    onTap: () => setAnswer('female'),
                  },
                ],
                maleFemale,
              )
            }
          />
          <Trigger
            text="Single picker"
            onTap={() =>
              void IMViews.showSinglePicker({
                title: 'Burn after reading',
                description: 'Messages are deleted this long after they were read',
                items: ['30 seconds', '5 minutes', '1 hour', '1 day'],
                // The callback's first argument is ignored and the text is taken from the second,
                // a list. There is one column of items, so entry 0 is the pick: values of ['5
                // minutes'] show "picked: 5 minutes".
                onConfirm: (_i, values) => setAnswer(`picked: ${values[0]}`),
              })
            }
          />
          <Trigger
            text="Camera permission"
            onTap={() => void Permissions.camera(() => setAnswer('camera granted'))}
          />
          <CopyCustomPopupMenu
            controller={menu}
            menuBuilder={() => (
              <div className="im-pop-menu" style={{ padding: '8px 12px' }}>
                Anchored menu card
              </div>
            )}
          >
            <span style={{ color: '#0089FF', fontSize: 14 }}>Tap for an anchored menu</span>
          </CopyCustomPopupMenu>
          <span style={{ fontSize: 13, color: '#8E9AB0' }}>{answer}</span>
        </Section>

        <Section title="Refresh header and load footer">
          {refreshModes.map((mode) => (
            <div key={mode} style={{ width: 80, overflow: 'hidden' }}>
              <header.View mode={mode} pulled={mode === 'drag' ? 30 : 60} />
            </div>
          ))}
          {loadStates.map((status) => (
            <div key={status} style={{ width: 80, outline: '1px dashed #E8EAEF' }}>
              <footer.View status={status} />
            </div>
          ))}
        </Section>
      </TouchCloseSoftKeyboard>

      <BottomBar
        index={tab}
        items={[
          { icon: chatbubbles, label: 'Chats', count: 120, onClick: setTab },
          { icon: people, label: 'Contacts', count: 3, onClick: setTab },
          { icon: settings, label: 'Workbench', onClick: setTab },
          { icon: person, label: 'Mine', onClick: setTab },
        ]}
      />
    </div>
  );
}

/**
 * A function that returns the page element, the same shape as the `page` entry of a route given to
 * Navigator. The hooks stay inside the component, so this may be called outside a render.
 */
export const page = () => <DevGallerySharedPage />;
export default DevGallerySharedPage;
