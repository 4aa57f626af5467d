// The workbench tab's logic: the web page address the client configuration gives.
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { ClientConfigController } from '../../core/controller/client-config-controller';

export class WorkbenchLogic extends Controller {
  readonly clientConfigLogic: ClientConfigController;

  constructor() {
    super();
    this.clientConfigLogic = Registry.find(ClientConfigController);
    makeLogicObservable(this, { clientConfigLogic: false });
  }

  /** The configured address; "" when there is none. */
  get discoverPageURL(): string {
    return this.clientConfigLogic.discoverPageURL;
  }
}
