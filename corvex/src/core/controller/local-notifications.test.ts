/*
 * Runs BrowserNotifications against a fake Notification class put in place of the global one, so
 * no real browser prompt or popup is involved. Each test drives the service through its async
 * methods, then reads the fake's static list of open notifications, which construction extends and
 * closing shrinks. That list and the permission are shared by the tests, so both are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatChannel } from './app-controller';
import { BrowserNotifications, type LocalNotification } from './local-notifications';

/** A stand-in for the browser's Notification: records what is open. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static open: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Ignores the tag, unlike a real browser: a second notification with the same tag stays beside
    // the first until something closes the first.
    FakeNotification.open.push(this);
  }
  close() {
    // Filters by identity, so closing twice or closing one of two equal titles removes nothing
    // else.
    FakeNotification.open = FakeNotification.open.filter((n) => n !== this);
    this.onclose?.();
  }
}

const note = (id: number, title: string): LocalNotification => ({
  id,
  title,
  body: 'b',
  channel: chatChannel,
  payload: `p${id}`,
});

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.open = [];
  vi.stubGlobal('Notification', FakeNotification);
});

afterEach(() => vi.unstubAllGlobals());

describe('browser notifications', () => {
  it('replaces a notification with the same ID and cancels them all', async () => {
    const service = new BrowserNotifications();
    await service.show(note(5, 'first conversation'));
    await service.show(note(5, 'second conversation'));
    await service.show(note(6, 'other'));
    // Three were shown, but IDs 5, 5 and 6 leave two open, tagged with the ID as a string.
    expect(FakeNotification.open.map((n) => [n.title, n.options.tag])).toEqual([
      ['second conversation', '5'],
      ['other', '6'],
    ]);
    await service.cancelAll();
    expect(FakeNotification.open).toEqual([]);
  });

  it('brings the app forward on a tap, closes the notification and hands over its payload', async () => {
    const service = new BrowserNotifications();
    const onTap = vi.fn();
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    await service.initialize({ icon: 'icon', onTap });
    await service.show(note(1, 't'));
    FakeNotification.open[0]!.onclick!();
    expect(focus).toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledWith('p1');
    expect(FakeNotification.open).toEqual([]);
  });

  it('drops notifications without permission and in a browser without the API', async () => {
    FakeNotification.permission = 'denied';
    const service = new BrowserNotifications();
    await service.show(note(1, 't'));
    expect(await service.requestPermission()).toBe(false);
    // The global now exists but holds undefined, so both calls below must resolve without
    // constructing or reading it.
    vi.stubGlobal('Notification', undefined);
    await service.show(note(2, 't'));
    await service.cancelAll();
    expect(FakeNotification.open).toEqual([]);
  });
});
