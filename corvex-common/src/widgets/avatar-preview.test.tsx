/*
 * Taps three avatars on a real navigator page and checks whether a full-screen preview page opens.
 * Before each test a viewer set is registered, so a tap travels from the avatar through the
 * registered route opener to a pushed page, and a wrapper records the pictures it is given. The
 * navigator is initialised before the stack is rendered, and each test waits for it to be idle
 * before counting pages.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry, StackView } from 'toolkit';
import { MediaViewers, type MediaViewerSet } from '../controller/media-actions';
import { AvatarView } from './avatar-view';
import { ChatPicturePreview } from './chat/chat-media-preview';
import { TransparentRoute } from './transparent-route';

/**
 * One entry per render of the preview, so the single entry expected below also means that it
 * rendered once.
 */
const shown: { url: string; thumbnail: string }[][] = [];
let release: () => void;

beforeEach(async () => {
  // Never settles, so no picture finishes or fails loading during a test.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>(() => undefined)),
  );
  release = MediaViewers.register({
    pushTransparentRoute: (page: () => ReactNode) => new TransparentRoute(page).push(),
    ChatPicturePreview: (props: Parameters<typeof ChatPicturePreview>[0]) => {
      shown.push([...props.images]);
      return <ChatPicturePreview {...props} />;
    },
  } as unknown as MediaViewerSet);
  await Navigator.init({
    routes: [{ name: '/profile', page: () => <Avatars /> }],
    initialRoute: '/profile',
  });
  render(<StackView history={false} />);
});

afterEach(() => {
  release();
  // Emptied in place, because the wrapper pushes into this same array.
  shown.length = 0;
  Navigator.dispose();
  Registry.reset();
  vi.unstubAllGlobals();
});

const onTap = vi.fn();

function Avatars() {
  return (
    <>
      <div data-testid="preview">
        <AvatarView url="https://cdn.test/face.png" text="Ann" enabledPreview />
      </div>
      <div data-testid="own-tap">
        <AvatarView url="https://cdn.test/face.png" text="Ann" enabledPreview onTap={onTap} />
      </div>
      <div data-testid="no-scheme">
        <AvatarView url="cdn.test/face.png" text="Ben" enabledPreview />
      </div>
    </>
  );
}

const avatar = (id: string) => screen.getByTestId(id).querySelector('.im-avatar-view')!;

describe('the avatar picture preview', () => {
  it('opens the picture full screen in a see-through page, as its own thumbnail', async () => {
    await act(async () => {
      fireEvent.click(avatar('preview'));
      await Navigator.whenIdle();
    });
    // The initial page plus the pushed preview.
    expect(Navigator.pages).toHaveLength(2);
    expect(Navigator.top?.opaque).toBe(false);
    expect(shown).toEqual([
      [{ url: 'https://cdn.test/face.png', thumbnail: 'https://cdn.test/face.png' }],
    ]);
  });

  it('runs its own tap instead when it has one', async () => {
    await act(async () => {
      fireEvent.click(avatar('own-tap'));
      await Navigator.whenIdle();
    });
    expect(onTap).toHaveBeenCalled();
    expect(Navigator.pages).toHaveLength(1);
  });

  it('shows the letter for an address without http(s) and does nothing on a tap', async () => {
    // Without a scheme the address is not valid, so "Ben" gives "B" and no tap action exists, even
    // with `enabledPreview`.
    expect(avatar('no-scheme')).toHaveTextContent('B');
    await act(async () => {
      fireEvent.click(avatar('no-scheme'));
      await Navigator.whenIdle();
    });
    expect(Navigator.pages).toHaveLength(1);
    expect(shown).toEqual([]);
  });
});
