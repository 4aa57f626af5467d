// A development page for the media viewers: the gallery over fixture pictures and a video, the
// picture and sticker previews, the video player, a merged history, an avatar that opens its
// picture, and the QR scanner with sample codes to save and pick from the album. The app routes
// to it in development builds only; the viewers come through `MediaViewers`, as in the app.
import { Message, type JsonMap } from 'corvex-sdk';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Navigator } from 'toolkit';
import { MediaSource } from '../utils/im-utils-file';
import { MediaViewers } from '../controller/media-actions';
import { AvatarView } from '../widgets/avatar-view';
import {
  ChatFacePreview,
  ChatPicturePreview,
  PhotoBrowserBottomBar,
} from '../widgets/chat/chat-media-preview';
import { ChatVideoPlayerView } from '../widgets/chat/chat-video-player';
import { galleryMedia } from './chat/dev-gallery-chat-fixtures';
import { ChatPreviewMergeMsgView } from '../widgets/chat/merged-history-page';
import { QrcodeView, QrLink } from '../widgets/qrcode-view';
import { FocusNode } from '../widgets/search-box';
import { TitleBar } from '../widgets/title-bar';
import { TransparentRoute } from '../widgets/transparent-route';
import '../widgets/widgets.css';
import './dev-gallery-media.css';

// ---- a video made on the spot, so the page needs no video file ----

let demoVideo: Promise<string> | null = null;

/** A two-second WebM of a moving square, recorded from a canvas; its blob: address. */
export function makeDemoVideo(): Promise<string> {
  // The promise is cached, not just its result, so callers that arrive during the recording share
  // it instead of starting another. A rejection is cached in the same way. The blob address is
  // shared too: revoking it in one viewer would break the others.
  demoVideo ??= new Promise<string>((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d');
    // `reject` does not leave the executor, hence the explicit return; it also tells the compiler
    // that `ctx` is set from here on.
    if (!ctx || typeof MediaRecorder === 'undefined') {
      reject(new Error('this browser cannot record a video'));
      return;
    }
    // At most 25 frames a second are captured, and a frame is taken when the canvas has been
    // painted, which is why the drawing loop must keep running.
    const stream = canvas.captureStream(25);
    // The constructor throws if the browser cannot record this type; thrown inside the executor,
    // that becomes a rejection of the promise.
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last chunk before it fires `stop`, so `chunks` is complete when
    // the blob is put together.
    recorder.onstop = () => resolve(URL.createObjectURL(new Blob(chunks, { type: 'video/webm' })));
    const started = performance.now();
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      ctx.fillStyle = '#1E3A8A';
      ctx.fillRect(0, 0, 320, 240);
      ctx.fillStyle = '#60A5FA';
      // The square moves 120 pixels a second and wraps after 240. At 1 s its left edge is at 20 +
      // 120 = 140; at 2 s it is back at 20. Being 60 wide, it stays within the 320 pixels of the
      // canvas.
      ctx.fillRect(20 + ((t * 120) % 240), 90, 60, 60);
      ctx.fillStyle = '#fff';
      ctx.font = '20px sans-serif';
      ctx.fillText(`${t.toFixed(1)} s`, 16, 32);
      // The loop ends by itself once the recorder has stopped.
      if (recorder.state === 'recording') requestAnimationFrame(draw);
    };
    // Must come before `draw()`, which asks for a further frame only while the state is
    // 'recording'; in the other order the video would show a still picture. The argument asks for
    // a chunk about every 250 ms, roughly eight in two seconds.
    recorder.start(250);
    draw();
    setTimeout(() => recorder.stop(), 2000);
  });
  return demoVideo;
}

// ---- fixtures ----

const pictures = () => [galleryMedia.landscape(), galleryMedia.tall(), galleryMedia.small()];

/**
 * Supplies the fields the fixtures share. `fields` is spread last, so a caller can override any
 * default. The send time is fixed, which keeps the page the same from run to run; Date.UTC counts
 * months from 0, so 4 means May.
 */
function message(fields: JsonMap): Message {
  return Message.fromJson({
    sessionType: 1,
    status: 2,
    sendTime: Date.UTC(2024, 4, 20, 9, 30),
    ...fields,
  });
}

/**
 * One message each with a text, picture, sound, file, card and custom element, so the merged
 * history meets different kinds in one list. The sender objects are spread into each message, and
 * the clientMsgIDs are distinct. All three picture sizes point at the same image.
 */
function mergedMessages(): Message[] {
  const ann = { sendID: 'ann', senderNickname: 'Ann', senderFaceUrl: galleryMedia.avatar() };
  const ben = { sendID: 'ben', senderNickname: 'Ben', senderFaceUrl: '' };
  return [
    message({
      ...ann,
      clientMsgID: 'mh1',
      contentType: 101,
      textElem: { content: 'Here are the photos from Saturday' },
    }),
    message({
      ...ann,
      clientMsgID: 'mh2',
      contentType: 102,
      pictureElem: {
        sourcePicture: { url: galleryMedia.landscape(), width: 1200, height: 900 },
        bigPicture: { url: galleryMedia.landscape(), width: 1200, height: 900 },
        snapshotPicture: { url: galleryMedia.landscape(), width: 1200, height: 900 },
      },
    }),
    message({ ...ben, clientMsgID: 'mh3', contentType: 103, soundElem: { duration: 5 } }),
    message({
      ...ben,
      clientMsgID: 'mh4',
      contentType: 105,
      fileElem: { fileName: 'plan.pdf', fileSize: 245_760 },
    }),
    message({
      ...ben,
      clientMsgID: 'mh5',
      contentType: 108,
      cardElem: { userID: 'cat', nickname: 'Cat Chen', faceURL: '' },
    }),
    message({ ...ann, clientMsgID: 'mh6', contentType: 110, customElem: { data: '{}' } }),
  ];
}

// ---- the page ----

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px', borderBottom: '8px solid #F4F5F7' }}>
      <h3 style={{ margin: '0 0 10px', font: '600 13px var(--font-family)', color: '#8E9AB0' }}>
        {title}
      </h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
        {children}
      </div>
    </section>
  );
}

function Action({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="im-dev-media-action" onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * The key is needed because the gallery receives this button inside an array. It goes back by one
 * route, so it closes the gallery as long as nothing else lies on top.
 */
const closeButton = () => (
  <button
    key="close"
    type="button"
    aria-label="close"
    className="im-dev-media-close"
    onClick={() => void Navigator.back()}
  >
    ✕
  </button>
);

export function DevGalleryMediaPage() {
  const [log, setLog] = useState<string[]>([]);
  const [codes, setCodes] = useState<{ label: string; image: string }[]>([]);
  // Puts the newest line first and keeps eight. The functional update matters because handlers
  // call this long after the render that created them; building on the captured `log` would drop
  // the lines added since.
  const note = (line: string) => setLog((old) => [line, ...old].slice(0, 8));

  useEffect(() => {
    // The demo video is recorded in the background as the page opens (it takes two seconds).
    makeDemoVideo().catch((error: unknown) => note(`No demo video: ${String(error)}`));
    // Making the codes cannot be cancelled, so the cleanup clears this flag and a late result is
    // dropped instead of being set on an unmounted page.
    let live = true;
    const payloads = [
      ['Personal code of user 42', QrLink.addFriendPayload('42')],
      ['Group code of group 9001', QrLink.joinGroupPayload('9001')],
      ['A web address', 'https://example.com/a page'],
      ['Plain text', 'Hello from a QR code'],
    ];
    // Promise.all keeps the input order, so `images[i]` belongs to `payloads[i]`. The codes appear
    // together once the last one is ready.
    void Promise.all(
      payloads.map(([, text]) => QRCode.toDataURL(text!, { margin: 2, width: 240 })),
    ).then(
      (images) =>
        live && setCodes(payloads.map(([label], i) => ({ label: label!, image: images[i]! }))),
    );
    return () => {
      live = false;
    };
  }, []);

  const openGallery = async (initialIndex: number) => {
    // If the recording is still running, the gallery opens after it has finished. A failure
    // becomes null here, and the gallery then holds the pictures alone.
    const video = await makeDemoVideo().catch(() => null);
    const items = pictures();
    // Three pictures and the video make 4 pages; without a video there are 3.
    const count = items.length + (video ? 1 : 0);
    await MediaViewers.set.pushPhotoBrowser({
      itemCount: count,
      initialIndex,
      // Indexes 0 to 2 are pictures and 3 is the video, so the video has to stay last.
      displayTypeBuilder: (i) => (i < items.length ? 'image' : 'custom'),
      imageProviderBuilder: (i) => MediaViewers.set.networkImage(items[i]!, 3, 100),
      thumbProviderBuilder: (i) => MediaViewers.set.networkImage(items[i]!, 0, 100),
      // Needs no index, because there is a single custom page. Autoplay is off, so the video waits
      // for a tap instead of starting inside the gallery.
      customChildBuilder: () => ({
        child: (
          <ChatVideoPlayerView file={video} coverUrl={galleryMedia.snapshot()} autoPlay={false} />
        ),
      }),
      // Has to match the `data-hero` of the thumbnails below, "dev-media-0" to "dev-media-2" for
      // the pictures and "dev-media-3" for the video. A change to one side must be made on the
      // other.
      heroTagBuilder: (i) => `dev-media-${i}`,
      pageCodeBuilder: (n, total) => (
        <div key="code" className="im-dev-media-code" data-testid="page-code">
          {n} / {total}
        </div>
      ),
      overlayBuilder: () => [closeButton()],
      positionedBuilders: [],
      onLongPress: () =>
        void PhotoBrowserBottomBar.show((operation) => note(`Gallery sheet: ${operation}`)),
      // The gallery counts pages from 0 and the log from 1, so index 3 is noted as page 4.
      onPageChanged: (i) => note(`Gallery page ${i + 1}`),
    });
    note('Gallery closed');
  };

  // Shows the three pictures starting from the first, on a transparent route. A long press logs
  // the part of the address after its last slash, which keeps the line short.
  const openPicturePreview = () =>
    void new TransparentRoute(() => (
      <ChatPicturePreview
        currentIndex={0}
        images={pictures().map((url) => new MediaSource(url, url))}
        onLongPress={(url) => note(`Long press on ${url.split('/').pop()}`)}
      />
    ))
      .push()
      .then(() => note('Picture preview closed'));

  const openVideo = async () => {
    const video = await makeDemoVideo();
    // `opaque: false` marks the route as see-through, so this page can remain visible behind the
    // player as it slides up. The code after the await runs when the route's promise settles.
    await Navigator.pushPage(
      () => (
        <ChatVideoPlayerView
          file={video}
          coverUrl={galleryMedia.snapshot()}
          autoPlay
          onDownload={(url, file) => note(`Download ${url ?? ''} ${file ?? 'not cached'}`)}
        />
      ),
      { opaque: false, transition: { kind: 'slideUp', easing: 'ease-out' } },
    );
    note('Video closed');
  };

  // Opens the scanner with targets that log what the app would have opened. A user or group code
  // closes the scanner without passing a result; any other way of closing may bring back a string.
  const openScanner = async () => {
    const result = await Navigator.pushPage<string>(() => (
      <QrcodeView
        targets={() => ({
          // `Navigator.back()` closes the scanner, which lets the awaited `pushPage` above go on
          // to its closing note. The log therefore gets two lines for one scanned code.
          scanOutUserID: (id) => {
            note(`Would open the profile of user ${id}`);
            void Navigator.back();
          },
          scanOutGroupID: (id) => {
            note(`Would open the card of group ${id}`);
            void Navigator.back();
          },
        })}
      />
    ));
    // A missing or empty result leaves the ending out; a result of "Hello" gives: Scanner closed
    // with “Hello”.
    note(`Scanner closed${result ? ` with “${result}”` : ''}`);
  };

  // The video thumbnail passes 3, the index just after the three pictures, so adding a picture
  // means changing that number and its `data-hero`. Keys in the log combine index and text because
  // the same line can occur twice, for instance after closing the gallery a second time.
  return (
    <div className="im-dev-media im-shared">
      <TitleBar.back title="Media viewers" />
      <div className="im-dev-media-body">
        <Section title="Gallery (tap a picture; pinch, double-tap, swipe, pull down)">
          {pictures().map((url, i) => (
            <button
              key={url}
              type="button"
              className="im-dev-media-thumb"
              data-hero={`dev-media-${i}`}
              aria-label={`picture ${i + 1}`}
              onClick={() => void openGallery(i)}
            >
              <img src={url} alt="" />
            </button>
          ))}
          <button
            type="button"
            className="im-dev-media-thumb"
            data-hero="dev-media-3"
            aria-label="video"
            onClick={() => void openGallery(3)}
          >
            <img src={galleryMedia.snapshot()} alt="" />
          </button>
        </Section>
        <Section title="Previews">
          <Action text="Picture preview" onTap={openPicturePreview} />
          <Action
            text="Sticker preview"
            onTap={() =>
              void Navigator.pushPage(() => <ChatFacePreview url={galleryMedia.sticker()} />)
            }
          />
          <Action text="Video player" onTap={() => void openVideo()} />
          <Action
            text="Merged history"
            onTap={() =>
              void Navigator.pushPage(() => (
                <ChatPreviewMergeMsgView
                  title="Ann and Ben Chat Records"
                  messages={mergedMessages()}
                  focusNode={new FocusNode()}
                />
              ))
            }
          />
          <Action
            text="Gallery sheet"
            onTap={() => void PhotoBrowserBottomBar.show((o) => note(`Sheet: ${o}`))}
          />
        </Section>
        <Section title="Avatar (tap to preview)">
          <AvatarView
            url={galleryMedia.avatar()}
            text="Ann"
            width={64}
            height={64}
            enabledPreview
          />
          <AvatarView url="not-a-url" text="Ben" width={64} height={64} enabledPreview />
        </Section>
        <Section title="QR scanner (save a code, then pick it from the album)">
          <Action text="Open the scanner" onTap={() => void openScanner()} />
          <div className="im-dev-media-codes">
            {codes.map((code) => (
              <figure key={code.label}>
                <img src={code.image} alt={code.label} />
                <figcaption>{code.label}</figcaption>
              </figure>
            ))}
          </div>
        </Section>
        <Section title="What happened">
          <ol className="im-dev-media-log" data-testid="media-log">
            {log.map((line, i) => (
              <li key={`${i}-${line}`}>{line}</li>
            ))}
          </ol>
        </Section>
      </div>
    </div>
  );
}

export const page = () => <DevGalleryMediaPage />;
export default DevGalleryMediaPage;
