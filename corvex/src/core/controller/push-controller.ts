// Binds the device to the push service under the signed-in user's IM user ID and mirrors the app
// badge into it. The push service itself comes with the push work; until then these calls do
// nothing, which is also what they do when the service fails to start.
import { Controller } from 'toolkit';

export class PushController extends Controller {
  /** The serial tag sent with every alias binding and unbinding. */
  static readonly serialTag = 'zvr';

  /** Starts the push service once per run, before the first IM initialisation. */
  async init(): Promise<void> {}

  /** Binds the alias to `userID`. */
  login(userID: string): void {
    void userID;
  }

  /** Unbinds the alias of the signed-in user on this device. */
  logout(): void {}

  /** Sets the push service's badge number. */
  setBadge(count: number): void {
    void count;
  }
}
