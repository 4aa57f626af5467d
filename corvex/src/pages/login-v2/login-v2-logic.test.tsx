import { fireEvent, render, screen } from '@testing-library/react';
import * as common from 'corvex-common';
import { DataSp, SpUtil, md5Hex } from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppServicesForTests } from '../../app-boot';
import { appServices } from '../../app-services';
import { AppNavigator } from '../../routes/app-navigator';
import {
  setUpAccountPages,
  tearDownAccountPages,
  type AccountHarness,
} from './account-test-support';
import { LoginV2Logic } from './login-v2-logic';
import { LoginV2View } from './login-v2-view';

// The logic imports showToast by name, so spying on IMViews would not catch its messages. Only
// this export is replaced; the rest of the module stays real, digest and storage included.
vi.mock('corvex-common', async (original) => ({
  ...(await original<typeof common>()),
  showToast: vi.fn(async () => {}),
}));

let h: AccountHarness;

beforeEach(async () => {
  // This mock is created once for the whole module, so without clearing it the toast counts below
  // would include calls from earlier tests.
  vi.mocked(common.showToast).mockClear();
  h = await setUpAccountPages();
  // The prefill cases below write this key; removing it lets the other tests start with an empty
  // phone field.
  await SpUtil.instance.remove(DataSp.keys.loginAccount);
});

afterEach(tearDownAccountPages);

/**
 * Registering the logic is what runs its onInit, so the prefill and the enterprise change can be
 * checked right after this call when the app-wide part is loaded.
 */
const start = () => Registry.put(LoginV2Logic, new LoginV2Logic());

describe('LoginV2Logic start', () => {
  // Only a non-empty string under "account" in a map is used. The number 13800000001 is not turned
  // into text, and a bare list has no account to read, so both leave the field empty.
  it.each([
    ['a stored phone number', { account: '13800000001' }, '13800000001'],
    ['an empty account', { account: '' }, ''],
    ['no account entry', { phone: '13800000001' }, ''],
    ['an account that is not text', { account: 13800000001 }, ''],
    ['a value that is not a map', ['13800000001'], ''],
  ])('prefills the phone field from %s', async (_, stored, phone) => {
    await SpUtil.instance.putObject(DataSp.keys.loginAccount, stored);
    expect(start().phoneCtrl.text).toBe(phone);
  });

  it('points the enterprise servers in use at the default enterprise, in place', () => {
    // Taken before the logic starts, so the identity check proves that the same object went from 7
    // to 100000 and was not swapped for another.
    const server = h.merchants.currentServer;
    start();
    expect(h.merchants.currentServer).toBe(server);
    expect(server.merchantID).toBe(100000);
  });
});

describe('LoginV2Logic submit', () => {
  it('asks for the agreement; declining sends nothing and leaves the box unticked', async () => {
    const logic = start();
    logic.phoneCtrl.setText('13800000001');
    logic.pwdCtrl.setText('pass1234');
    // An explicit refusal and a dialog closed without an answer must count alike. The box stays
    // unticked after the first, which is why the second submit asks again and two titles are
    // recorded.
    h.dialogAnswers.push(false);
    await logic.onSubmit();
    h.dialogAnswers.push(undefined);
    await logic.onSubmit();
    expect(h.dialogs.map((d) => d.title)).toEqual([
      'Agree to User Agreement and Privacy Policy?',
      'Agree to User Agreement and Privacy Policy?',
    ]);
    expect(h.auth.login).not.toHaveBeenCalled();
    expect(logic.isAgreed).toBe(false);
  });

  it('confirming ticks the box and signs in at once with the trimmed phone and digest', async () => {
    const logic = start();
    logic.phoneCtrl.setText(' 13800000001 ');
    logic.pwdCtrl.setText(' pass1234 ');
    h.dialogAnswers.push(true);
    await logic.onSubmit();
    expect(logic.isAgreed).toBe(true);
    expect(h.auth.login).toHaveBeenCalledExactlyOnceWith('13800000001', md5Hex('pass1234'));
    // The expected value above comes from md5Hex itself, so its shape is checked separately: 32
    // lowercase hexadecimal digits.
    expect(md5Hex('pass1234')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a password of spaces sends the digest of the empty text, without a second dialog', async () => {
    const logic = start();
    // Ticking the box first skips the question. The password rule does not trim, so spaces alone
    // pass the form as well, and it is onSubmit that reduces them to an empty text before hashing.
    logic.toggleAgreed();
    logic.phoneCtrl.setText('13800000001');
    logic.pwdCtrl.setText('   ');
    await logic.onSubmit();
    expect(h.dialogs).toEqual([]);
    expect(h.auth.login).toHaveBeenCalledWith('13800000001', 'd41d8cd98f00b204e9800998ecf8427e');
  });
});

describe('LoginV2Logic before the app-wide part has loaded', () => {
  it('shows the form at once, loads the part and the home page in idle time, and a submit waits for it', async () => {
    let arrive: (() => void) | null = null;
    // Replaces the part that set-up had already loaded with one that stays pending. The variable
    // arrive is filled only when the loader is called, and calling it completes the load.
    resetAppServicesForTests(() => new Promise((resolve) => (arrive = () => resolve(appServices))));
    const preload = vi.spyOn(AppNavigator, 'preloadHome').mockImplementation(() => {});
    const logic = start();
    render(<LoginV2View logic={logic} />);
    expect(screen.getByTestId('login-phone')).toBeInTheDocument();
    // The change to 100000 is queued until the part arrives, so the server still has the harness
    // value.
    expect(h.merchants.currentServer.merchantID).toBe(7);

    await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    logic.toggleAgreed();
    logic.phoneCtrl.setText('13800000001');
    logic.pwdCtrl.setText('pass1234');
    const submitted = logic.onSubmit();
    // Gives pending callbacks a turn, so a sign-in that did not wait for the part would have a
    // chance to show up here.
    await Promise.resolve();
    expect(h.auth.login).not.toHaveBeenCalled();

    arrive!();
    await submitted;
    expect(h.auth.login).toHaveBeenCalledExactlyOnceWith('13800000001', md5Hex('pass1234'));
    expect(h.merchants.currentServer.merchantID).toBe(100000);
  });
});

describe('LoginV2Logic when the app-wide part cannot be downloaded', () => {
  it('a submit says so under the overlay, keeps the form, and the next tap downloads again and signs in', async () => {
    let failures = 1;
    resetAppServicesForTests(async () => {
      // The counter is compared before it drops: the first call sees 1 and throws, the second sees
      // 0 and delivers the services.
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return appServices;
    });
    const logic = start();
    logic.toggleAgreed();
    logic.phoneCtrl.setText('13800000001');
    logic.pwdCtrl.setText('pass1234');
    await logic.onSubmit();
    expect(common.LoadingView.wrap).toHaveBeenCalledTimes(1);
    expect(common.showToast).toHaveBeenCalledExactlyOnceWith(
      'Network error, please try again later',
    );
    expect(h.auth.login).not.toHaveBeenCalled();
    // The password is cleared only when the logic closes, so a failed load must leave both fields
    // ready for the next tap.
    expect([logic.phoneCtrl.text, logic.pwdCtrl.text]).toEqual(['13800000001', 'pass1234']);

    await logic.onSubmit();
    expect(h.auth.login).toHaveBeenCalledExactlyOnceWith('13800000001', md5Hex('pass1234'));
    expect(common.showToast).toHaveBeenCalledTimes(1);
  });

  it(
    '"Go register" and "Forgot password?" say so too and open their page on the next tap',
    { timeout: 40_000 },
    async () => {
      // The harness stubs would hide the loading step, so the real methods run here and the spies
      // on Navigator one level below catch the routes.
      vi.mocked(AppNavigator.startRegister).mockRestore();
      vi.mocked(AppNavigator.startResetPassword).mockRestore();
      const navigations = vi.spyOn(Navigator, 'reset').mockResolvedValue(null);
      const pushes = vi.spyOn(Navigator, 'push').mockResolvedValue(null);
      // A flag rather than a count, because both links have to fail and it does not matter how
      // often the loader is called meanwhile.
      let down = true;
      resetAppServicesForTests(async () => {
        if (down) throw new TypeError('Failed to fetch');
        return appServices;
      });
      render(<LoginV2View logic={start()} />);
      fireEvent.click(screen.getByTestId('go-register'));
      await vi.waitFor(() => expect(common.showToast).toHaveBeenCalledTimes(1));
      fireEvent.click(screen.getByText('Forgot Password?'));
      await vi.waitFor(() => expect(common.showToast).toHaveBeenCalledTimes(2));
      expect(navigations).not.toHaveBeenCalled();
      expect(pushes).not.toHaveBeenCalled();

      down = false;
      // The two pages' modules load now, which takes a while on a busy machine.
      const loaded = { timeout: 15_000 };
      fireEvent.click(screen.getByTestId('go-register'));
      await vi.waitFor(() => expect(navigations).toHaveBeenCalledWith('/register'), loaded);
      fireEvent.click(screen.getByText('Forgot Password?'));
      await vi.waitFor(() => expect(pushes).toHaveBeenCalledWith('/reset_password', {}), loaded);
      // Still the two toasts from the failed taps, so the successful ones reported nothing.
      expect(common.showToast).toHaveBeenCalledTimes(2);
    },
  );
});

describe('LoginV2View', () => {
  it('an empty form shows the field messages and sends nothing', () => {
    render(<LoginV2View logic={start()} />);
    // The button validates the form before it calls onSubmit. The agreement is still unticked
    // here, so the absence of a dialog shows that onSubmit was never reached.
    fireEvent.click(screen.getByTestId('login-submit'));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Please enter phone number',
      'Please Enter Password',
    ]);
    expect(h.dialogs).toEqual([]);
    expect(h.auth.login).not.toHaveBeenCalled();
  });

  it('shows the version and route rows after a double tap on the icon; ten title taps reveal the domain', () => {
    const logic = start();
    // Set by hand to have a known text. The test never awaits, so the package information, which
    // arrives asynchronously, cannot overwrite it before the check.
    logic.setVersionInfo('Lumetra 1.0.0+1 SDK: 1.0.0');
    const { container } = render(<LoginV2View logic={logic} />);
    expect(screen.queryByTestId('route-row')).toBeNull();
    fireEvent.doubleClick(container.querySelector('.acc-icon-circle')!);
    expect(screen.getByTestId('version-row')).toHaveTextContent('Lumetra 1.0.0+1 SDK: 1.0.0');
    const domain = h.auth.gatewayDomainController.currentDomain;
    // The anchors matter: the row must hold the label and nothing else, so a domain shown too
    // early would fail the test.
    expect(screen.getByTestId('route-row')).toHaveTextContent(/^线路一$/);
    for (let i = 0; i < 10; i++) fireEvent.click(screen.getByTestId('login-title'));
    expect(screen.getByTestId('route-row')).toHaveTextContent(domain);
    // The reveal is not permanent: the tenth tap shows the domain and the eleventh brings back the
    // bare label.
    fireEvent.click(screen.getByTestId('login-title'));
    expect(screen.getByTestId('route-row')).toHaveTextContent(/^线路一$/);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with the contact flag %s shows %i contact buttons', (flag, count) => {
    // Must be set before rendering, since the view reads the flag once in its state initialiser
    // and ignores later changes.
    h.gateway.showContactUs = flag;
    render(<LoginV2View logic={start()} />);
    expect(screen.queryAllByRole('button', { name: 'Contact Us' })).toHaveLength(count);
  });
});
