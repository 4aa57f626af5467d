/*
 * Runs the permission flows against a fake service and observes the result in the real DOM: the
 * banner as an ion-toast, the denial dialog as an ion-modal. A test sets what the service answers,
 * calls one operation, then looks at the shared action mock, the kinds requested and the elements
 * on the page. The adapter, the mock and the DOM are shared by the tests, so the hooks renew or
 * clear them around each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Navigator } from 'toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import {
  browserPermissions,
  Permissions,
  type PermissionAdapter,
  type PermissionKind,
  type PermissionStatus,
} from './permissions';

/** A permission service whose answers the test sets: `answers[kind]` is what a request gives. */
class FakePermissions implements PermissionAdapter {
  statuses = new Map<PermissionKind, PermissionStatus>();
  answers = new Map<PermissionKind, PermissionStatus>();
  /**
   * Above 32, photos asks for photos and storage asks for manageExternalStorage; a test lowers
   * this to reach the older branch.
   */
  level = 33;
  requested: PermissionKind[] = [];
  openAppSettings = vi.fn(async () => {});

  async status(kind: PermissionKind) {
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind) {
    this.requested.push(kind);
    // Without a set answer the current status is repeated, and a kind with neither is denied, so
    // tests that set nothing exercise a refusal.
    const answer = this.answers.get(kind) ?? this.statuses.get(kind) ?? 'denied';
    // Stored because askFor and notification read the status again after the request to decide on
    // the dialog.
    this.statuses.set(kind, answer);
    return answer;
  }
  async apiLevel() {
    return this.level;
  }
}

let fake: FakePermissions;
const action = vi.fn();
const snackbars = () => [...document.querySelectorAll('ion-toast.im-permission-snackbar')];
/**
 * The identity normalizer compares the text as rendered; the default one collapses the double
 * space that remains when no name is given, and the match would fail.
 */
const denial = (name: string) =>
  screen.findByText(`Please allow ${name} permissions in settings.`, { normalizer: (t) => t });
const noDialogAfterWait = async () => {
  // The dialog opens from a 100 ms timer, so checking at once would pass even if one were on its
  // way.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(document.querySelector('ion-modal')).toBeNull();
};

beforeAll(async () => {
  TranslationService.setLocale('en_US');
  // The denial dialog is shown only while Navigator.top is set, so a page must be up before any
  // refusal is tested.
  await Navigator.init({ routes: [{ name: '/home', page: () => null }], initialRoute: '/home' });
});
afterAll(() => {
  Navigator.dispose();
  Permissions.useAdapter(browserPermissions);
});
beforeEach(() => {
  fake = new FakePermissions();
  Permissions.useAdapter(fake);
  action.mockReset();
});
// Some tests end with a banner or dialog still up, which would be counted in the next one.
afterEach(() => document.querySelectorAll('ion-toast, ion-modal').forEach((e) => e.remove()));

describe('Permissions', () => {
  it('runs the action at once for a granted permission, without an explanation', async () => {
    fake.statuses.set('camera', 'granted');
    await Permissions.camera(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(snackbars()).toHaveLength(0);
  });

  it('explains while asking, closes the explanation on a grant and runs the action once', async () => {
    let bannersWhileAsking = 0;
    // Replaces the whole request so that the banners are counted while the prompt is still
    // pending.
    fake.request = async () => {
      bannersWhileAsking = snackbars().length;
      return 'granted';
    };
    await Permissions.microphone(action);
    expect(bannersWhileAsking).toBe(1);
    expect(action).toHaveBeenCalledTimes(1);
    // Closing the handle starts the dismissal without awaiting it, so the toast can outlive the
    // call.
    await waitFor(() => expect(snackbars()).toHaveLength(0));
  });

  it('after a refusal shows the denial dialog; OK closes the banner and opens the settings', async () => {
    fake.answers.set('camera', 'permanentlyDenied');
    await Permissions.camera(action);
    expect(action).not.toHaveBeenCalled();
    // The banner's title comes from a fixed table, so the en_US locale does not change it.
    expect(snackbars()[0]).toMatchObject({ header: '对相机/摄像头权限申请说明' });
    fireEvent.click(await denial('Camera'));
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(fake.openAppSettings).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(snackbars()).toHaveLength(0));
  });

  it('a denial dialog closed outside its buttons leaves the banner up', async () => {
    await Permissions.camera(action);
    await denial('Camera');
    const modal = document.querySelector('ion-modal')!;
    // A backdrop click closes the modal without a choice, and the code that closes the banner runs
    // only after a choice.
    fireEvent.click(modal.shadowRoot!.querySelector('ion-backdrop')!);
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(snackbars()).toHaveLength(1);
  });

  it('microphone: onDenied runs before the dialog', async () => {
    // The dialog's timer starts after this callback, so no modal may exist yet.
    const onDenied = vi.fn(() => expect(document.querySelector('ion-modal')).toBeNull());
    await Permissions.microphone(action, { onDenied });
    expect(onDenied).toHaveBeenCalledTimes(1);
    await denial('Microphone');
  });

  it('a restricted answer shows no dialog and leaves the explanation up', async () => {
    // Restricted is neither accepted nor refused, so askFor returns without closing the banner or
    // offering the settings.
    fake.answers.set('camera', 'restricted');
    await Permissions.camera(action);
    await noDialogAfterWait();
    expect(snackbars()).toHaveLength(1);
  });

  // 32 is the last level sent to the storage flow; limited runs the action only because photos
  // passes isPermissionAccepted.
  it.each([
    [32, 'granted', ['storage'], true],
    [33, 'limited', ['photos'], true],
    [33, 'denied', ['photos'], false],
  ] as const)('photos on API %i answered %s asks %o', async (level, answer, asked, runs) => {
    fake.level = level;
    fake.answers.set(level > 32 ? 'photos' : 'storage', answer);
    await Permissions.photos(action);
    expect(fake.requested).toEqual(asked);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('storage refused on API 33 names no permission', async () => {
    await Permissions.storage(action);
    expect(fake.requested).toEqual(['manageExternalStorage']);
    // PermissionExt has no title for manageExternalStorage, so the text carries no name.
    await denial('');
  });

  it.each([
    ['granted', 'denied', 'Microphone'],
    ['denied', 'denied', 'Camera、Microphone'],
  ] as const)('camera %s and microphone %s name %s', async (camera, microphone, names) => {
    fake.answers.set('camera', camera);
    fake.answers.set('microphone', microphone);
    await Permissions.cameraAndMicrophone(action);
    // A refused camera does not stop the loop: the microphone is still asked, and one dialog names
    // both.
    expect(fake.requested).toEqual(['camera', 'microphone']);
    expect(action).not.toHaveBeenCalled();
    await denial(names);
  });

  it('camera and microphone both granted run the action', async () => {
    fake.answers.set('camera', 'granted');
    fake.answers.set('microphone', 'granted');
    await Permissions.cameraAndMicrophone(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['denied', true],
    ['permanentlyDenied', true],
    ['restricted', false],
  ] as const)('notification %s answers false; dialog: %s', async (answer, dialog) => {
    fake.answers.set('notification', answer);
    expect(await Permissions.notification()).toBe(false);
    if (dialog) await denial('Notification');
    else await noDialogAfterWait();
  });

  it('a refusal while no page is on screen shows nothing', async () => {
    // The timer reads top when it fires, so the mock must stay in place until the wait is over.
    const top = vi.spyOn(Navigator, 'top', 'get').mockReturnValue(undefined);
    await Permissions.camera(action);
    await noDialogAfterWait();
    top.mockRestore();
  });

  it('checkStorage only looks', async () => {
    fake.statuses.set('storage', 'granted');
    expect(await Permissions.checkStorage()).toBe(true);
    expect(fake.requested).toEqual([]);
    expect(snackbars()).toHaveLength(0);
  });
});
