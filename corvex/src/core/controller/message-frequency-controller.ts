// The app-wide record of send times per conversation that the group send-rate limit checks.
// The limit's checks come with the chat screen.
import { observable, type IObservableArray, type ObservableMap } from 'mobx';
import { Controller, Registry } from 'toolkit';
import { ClientConfigController } from './client-config-controller';

export class MessageFrequencyController extends Controller {
  /** The window of the limit, in milliseconds. */
  readonly timeWindow = 60000;
  /** Conversation ID to its send times (milliseconds since the epoch, in the order added). */
  readonly sessionTimestamps: ObservableMap<string, IObservableArray<number>> = observable.map();
  readonly clientConfigController: ClientConfigController;

  constructor() {
    super();
    this.clientConfigController = Registry.find(ClientConfigController);
  }
}
