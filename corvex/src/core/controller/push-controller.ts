// Binds the device to the push service under the signed-in user's IM user ID and mirrors the app
// badge into it. The push service's own events are only logged: the IM core delivers the messages
// themselves once the app runs. Nothing here reports a failure; a service that did not start
// leaves binding and badge calls without effect.
import { Permissions, Logger, logText } from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { Controller } from 'toolkit';
import {
  createPushService,
  pushEventTypes,
  type PushEventType,
  type PushService,
} from './push-service';

/** Events whose argument is the device's push identity itself, which is never logged. */
const identityEvents: ReadonlySet<PushEventType> = new Set(['clientId', 'deviceToken']);

/** An event's argument as logged: its secret fields (tokens, the device's identity) masked. */
function pushLogText(type: PushEventType, data: unknown): string {
  return identityEvents.has(type) && data != null ? '***' : logText(data);
}

export class PushController extends Controller {
  /** The serial tag sent with every alias binding and unbinding. */
  static readonly serialTag = 'zvr';

  readonly pushService: PushService;
  #started = false;

  constructor(pushService: PushService = createPushService()) {
    super();
    this.pushService = pushService;
  }

  /** Starts the push service once per run, before the first IM initialisation. */
  async init(): Promise<void> {
    Logger.print('=======================推送初始化=====================');
    void Permissions.notification().catch(() => false);
    try {
      await this.pushService.start();
      this.#started = true;
    } catch (e) {
      Logger.print(`the push service did not start: ${logText(e)}`);
    }
    for (const type of pushEventTypes) {
      this.pushService.on(type, (data) => Logger.print(`push ${type}: ${pushLogText(type, data)}`));
    }
  }

  /** Binds the alias to `userID`. */
  login(userID: string): void {
    this.call('binding the push alias', () =>
      this.pushService.bindAlias(userID, PushController.serialTag),
    );
  }

  /** Unbinds the alias of the signed-in user on this device; runs before the user ID changes. */
  logout(): void {
    let userID: string;
    try {
      userID = Corvex.iMManager.userID;
    } catch {
      return;
    }
    this.call('unbinding the push alias', () =>
      this.pushService.unbindAlias(userID, PushController.serialTag),
    );
  }

  /** Sets the push service's badge number. */
  setBadge(count: number): void {
    this.call('setting the push badge', () => this.pushService.setBadge(count));
  }

  private call(what: string, run: () => Promise<void>): void {
    if (!this.#started) return;
    run().catch((e: unknown) => Logger.print(`${what} failed: ${logText(e)}`));
  }
}
