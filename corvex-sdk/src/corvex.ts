import type { IMCoreChannel } from './channel/im-core-channel';
import { WebSocketChannel } from './channel/web-socket-channel';
import type { WebSocketChannelOptions } from './channel/web-socket-channel';
import { IMManager } from './manager/im-manager';

export interface CorvexOptions {
  /** The channel to use; by default a `WebSocketChannel` with `webSocket`'s settings. */
  channel?: IMCoreChannel;
  /** Settings of the default channel (its address: the page's origin, path "/core"). */
  webSocket?: WebSocketChannelOptions;
}

/** The static entry of the SDK client. */
export class Corvex {
  private static instance?: IMManager;
  private static options: CorvexOptions = {};

  /** Sets how the channel is made; only before the first access of `iMManager`. */
  static configure(options: CorvexOptions): void {
    if (Corvex.instance) throw new Error('Corvex.configure must come before Corvex.iMManager');
    Corvex.options = options;
  }

  /** The one `IMManager` of the process, created on first access and never replaced. */
  static get iMManager(): IMManager {
    Corvex.instance ??= new IMManager(
      Corvex.options.channel ?? new WebSocketChannel(Corvex.options.webSocket),
    );
    return Corvex.instance;
  }
}
