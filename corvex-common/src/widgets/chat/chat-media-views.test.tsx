/*
 * Checks the sizing rules as plain functions and the content views as rendered DOM. The size
 * tables feed their inputs straight into the functions, with expected values worked out from a
 * `pictureWidth` of 120. The tests that render a picture replace the file check on the shared
 * `file` object, then wait for the asynchronous choice of source to show up as a `data-source`
 * attribute. A message's `exMap` is the state shared there: it carries the result of the check
 * from one view to the next. The last group covers quotes, merged histories and stickers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import { file } from '../../utils/im-utils-file';
import { borderRadius, pictureWidth } from './chat-constants';
import type { MsgStreamEv } from './chat-constants';
import { ChatCustomEmojiView } from './chat-custom-emoji-view';
import {
  pictureSize,
  stickerSize,
  videoSize,
  voiceDurationText,
  voiceExtraMargin,
} from './chat-media-sizes';
import { ChatMergeMsgView } from './chat-merge-view';
import { ChatPictureView, pictureSnapshotUrl } from './chat-picture-view';
import { quoteSummary } from './chat-quote-view';
import { me, msg, setUpChatTests } from './chat-test-support';
import { ChatVoiceView } from './chat-voice-view';

setUpChatTests();

/**
 * Screen height over width, about 2.165. With `pictureWidth` at 120, a picture keeps its shape up
 * to a height of 2 × 120 × 2.165, about 520.
 */
const phone = 812 / 375;

describe('sizes', () => {
  it('content corners square the top corner on the avatar side', () => {
    expect(borderRadius(true)).toEqual({ topLeft: 6, topRight: 0, bottomRight: 6, bottomLeft: 6 });
    expect(borderRadius(false)).toEqual({ topLeft: 0, topRight: 6, bottomRight: 6, bottomLeft: 6 });
  });

  // 200 × 1200 is first scaled to 120 × 720; 720 is over the limit of about 520, so the height
  // becomes the width. 100 × 600 is too narrow to be scaled, yet the same limit turns it into 100
  // × 100.
  it.each([
    [60, 80, { width: 60, height: 80 }],
    [1200, 900, { width: pictureWidth, height: 0.75 * pictureWidth }],
    [120, 120, { width: 120, height: 120 }],
    [undefined, undefined, { width: 1, height: 1 }],
    // Taller than twice the screen ratio times the width: a square.
    [200, 1200, { width: pictureWidth, height: pictureWidth }],
    [100, 600, { width: 100, height: 100 }],
  ])('a picture %s × %s shows as %j', (w, h, size) => {
    expect(pictureSize(w, h, phone)).toEqual(size);
  });

  // 100 × 4000 gives 120 × 4000 / 100 = 4800, far above the picture limit, which pins down that
  // videos have none. The 0 × 100 row needs the early return: dividing by a zero width would give
  // an infinite height.
  it.each([
    [720, 1280, { width: pictureWidth, height: (pictureWidth * 1280) / 720 }],
    [100, 4000, { width: pictureWidth, height: 4800 }],
    [undefined, undefined, { width: pictureWidth, height: pictureWidth }],
    // A video sent without a thumbnail has no snapshot size: a square placeholder.
    [0, 0, { width: pictureWidth, height: pictureWidth }],
    [0, 100, { width: pictureWidth, height: pictureWidth }],
  ])('a video snapshot %s × %s shows as %j, never capped', (w, h, size) => {
    expect(videoSize(w, h)).toEqual(size);
  });

  // 300 × 150 becomes 120 wide and 120 × 150 / 300 = 60 high. 80 × 500 stays as it is, because a
  // sticker is limited by its width alone.
  it.each([
    [300, 150, { width: pictureWidth, height: 60 }],
    [80, 500, { width: 80, height: 500 }],
    [1, 1, { width: 1, height: 1 }],
  ])('a sticker %d × %d shows as %j', (w, h, size) => {
    expect(stickerSize(w, h)).toEqual(size);
  });

  it.each([
    [30, 50, 'en', '0:30'],
    [90, 100, 'en', '1:30'],
    [7, 700 / 60, 'en', '0:07'],
    [7, 700 / 60, 'zh', '7``'],
    [7, 700 / 60, 'fr', '7s'],
    [undefined, 0, 'en', '0:00'],
  ])('a voice message of %s s is %d w wider and reads %s in %s', (secs, margin, lang, label) => {
    // 7 s gives 7 × 100 / 60, about 11.67, hence the approximate match. 90 s would give 150 and is
    // cut to 100.
    expect(voiceExtraMargin(secs)).toBeCloseTo(margin);
    expect(voiceDurationText(secs, lang)).toBe(label);
  });

  it('a voice bubble grows on the side away from the avatar', () => {
    // The label depends on the app's language, so the locale is set before rendering; the "30``"
    // below is the "zh" form.
    TranslationService.setLocale('zh_CN');
    const { container, rerender } = render(
      <ChatVoiceView isISend duration={30} isPlaying={false} />,
    );
    const voice = () => container.firstChild as HTMLElement;
    // 30 s is half a minute, so half of the 100 w maximum. An own message has its avatar on the
    // right and therefore grows to the left.
    expect(voice().style.marginLeft).toBe('calc(50 * var(--w))');
    expect(voice().textContent).toBe('30``');
    // The same element is redrawn as a received, playing message, so the margin has to change
    // sides. Its 90 s are past one minute and stay at the 100 w cap.
    rerender(<ChatVoiceView isISend={false} duration={90} isPlaying />);
    expect(voice().style.marginRight).toBe('calc(100 * var(--w))');
    expect(container.querySelector('[data-asset="voice_blue"]')).not.toBeNull();
  });
});

describe('picture content', () => {
  // `fields` is spread last, so a test can replace a whole address entry or set it to null while
  // the others keep their defaults.
  const picture = (fields: object) =>
    msg({
      contentType: 102,
      sendID: me,
      clientMsgID: 'p1',
      pictureElem: {
        sourcePath: '/device-files/1/a.png',
        sourcePicture: { width: 60, height: 80, url: 'http://h/a.png' },
        bigPicture: { url: 'http://h/big.png' },
        snapshotPicture: { url: 'http://h/a.png?w=1' },
        ...fields,
      },
    });

  it('asks for a thumbnail, except for a GIF', () => {
    // The query `?w=1` is replaced by the thumbnail's own parameters, not extended. The GIF
    // address below comes back untouched, query included.
    expect(pictureSnapshotUrl(picture({}))).toBe('http://h/a.png?height=960&width=960&type=image');
    expect(pictureSnapshotUrl(picture({ snapshotPicture: { url: 'http://h/a.gif?x' } }))).toBe(
      'http://h/a.gif?x',
    );
  });

  it('shows an own file under the upload overlay, which follows only its message', async () => {
    // The spy sits on the same `file` object that the source check calls, so no real file is
    // needed and the calls can be counted.
    const exists = vi.spyOn(file, 'isExitFile').mockResolvedValue(true);
    const progress = new Subject<MsgStreamEv>();
    // Both views below must get this one object: the cached check lives in its `exMap`, and a
    // newly built message would test the file again.
    const message = picture({});
    const { container, unmount } = render(
      <ChatPictureView message={message} isISend progressStream={progress} />,
    );
    // The source is null on the first render and is set after the awaited file check, so the
    // attribute appears later.
    await waitFor(() => expect(container.querySelector('[data-source="file"]')).not.toBeNull());
    const overlay = () => screen.queryByRole('progressbar', { name: 'Sending' });
    expect(overlay()).toBeNull();
    act(() => progress.next({ msgId: 'other', value: 10 }));
    expect(overlay()).toBeNull();
    act(() => progress.next({ msgId: 'p1', value: 40 }));
    expect(overlay()).toHaveAttribute('aria-valuenow', '40');
    // 100 ends the upload: the overlay is removed rather than left standing at full.
    act(() => progress.next({ msgId: 'p1', value: 100 }));
    expect(overlay()).toBeNull();
    // The first view has to go before the second is rendered, since the query on the whole
    // document below would otherwise find its image.
    unmount();
    // A second view of the same message reads the cached check.
    render(<ChatPictureView message={message} isISend />);
    await waitFor(() => expect(document.querySelector('[data-source="file"]')).not.toBeNull());
    // One call for two views: the second found a boolean in `exMap` and returned it without asking
    // for the file.
    expect(exists).toHaveBeenCalledTimes(1);
    expect(message.exMap['validPath_/device-files/1/a.png']).toBe(true);
  });

  it('falls back to the network without a local file, and shows an empty box with no address', async () => {
    vi.spyOn(file, 'isExitFile').mockResolvedValue(false);
    const { container, rerender } = render(<ChatPictureView message={picture({})} isISend />);
    // The message is an own one with a path, but the check answers false, so the choice moves on
    // to the first address that isn't blank.
    await waitFor(() => expect(container.querySelector('[data-source="network"]')).not.toBeNull());
    rerender(
      <ChatPictureView
        key="another"
        message={picture({ snapshotPicture: null, bigPicture: null })}
        isISend={false}
      />,
    );
    // The new `key` mounts a fresh view; without it the hook would keep the candidates of its
    // first render and stay on the network image. `sourcePicture` still has an address here, so
    // this also shows that it does not serve as a fallback.
    await waitFor(() => expect(container.querySelector('[data-source="none"]')).not.toBeNull());
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('summaries', () => {
  const quoted = (fields: object) => msg({ senderNickname: 'Ann', ...fields });

  // Each row gives the message fields, the expected text and whether a thumbnail is expected. Null
  // text with no thumbnail means that the quote has nothing to show for that content.
  it.each([
    [
      'a web picture',
      { contentType: 102, pictureElem: { snapshotPicture: { url: 'https://h/p.png' } } },
      null,
      true,
    ],
    [
      'a local picture',
      { contentType: 102, pictureElem: { sourcePicture: { url: '/device-files/1/p.png' } } },
      null,
      false,
    ],
    [
      'an @-text',
      {
        contentType: 106,
        atTextElem: { text: '@123 hi', atUsersInfo: [{ atUserID: '123', groupNickname: 'Ann' }] },
      },
      '@Ann hi',
      false,
    ],
    ['a revoked message', { contentType: 2101 }, 'Quote content be revoked', false],
    [
      'a file',
      { contentType: 105, fileElem: { fileName: 'a.pdf', fileSize: 2048 } },
      'a.pdf(2.0 KB)',
      true,
    ],
    ['a card without nickname', { contentType: 108, cardElem: {} }, null, false],
    ['a video without snapshot', { contentType: 104, videoElem: {} }, null, false],
    ['a sticker', { contentType: 115 }, null, false],
  ])('the quote of %s', (_name, fields, text, thumbnail) => {
    const summary = quoteSummary(quoted(fields));
    expect(summary.text).toBe(text);
    // Compared with null strictly, so an undefined thumbnail would count as present and fail the
    // rows that expect none.
    expect(summary.thumbnail !== null).toBe(thumbnail);
  });

  it('a merged history shows four of its summary lines, trimmed', () => {
    const { container } = render(
      <ChatMergeMsgView title="t" summaryList={['  a  ', 'b', 'c', 'd', 'e', 'f']} />,
    );
    // Compares the texts in order, so the first four lines must be kept and "  a  " must have lost
    // its spaces.
    expect([...container.querySelectorAll('[data-summary]')].map((s) => s.textContent)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it('a sticker without width and height is 1 by 1; a broken payload or address shows nothing', () => {
    const { container, rerender } = render(
      <ChatCustomEmojiView faceData='{"url":"https://h/s.png"}' isISend={false} />,
    );
    expect((container.firstChild as HTMLElement).style.width).toBe('calc(1 * var(--w))');
    // The cases fail at different points: text that is not JSON, a missing address, a width that
    // is not a number, two addresses that are not web addresses, and valid JSON that holds no
    // object.
    for (const data of [
      '{oops',
      '{"width":2}',
      '{"url":"https://h/s.png","width":"big"}',
      '{"url":"javascript:alert(1)"}',
      '{"url":"/dev/reset"}',
      'null',
    ]) {
      rerender(<ChatCustomEmojiView faceData={data} isISend={false} />);
      // Empty markup means that the sized box is gone too, not just the image inside it.
      expect(container.innerHTML).toBe('');
    }
    expect(screen.queryByRole('img')).toBeNull();
  });
});
