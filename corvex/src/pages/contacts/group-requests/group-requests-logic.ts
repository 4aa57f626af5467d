// Logic of its route's page; it gains its state and actions when the page is built.
import { Controller, makeLogicObservable } from 'toolkit';

export class GroupRequestsLogic extends Controller {
  constructor() {
    super();
    makeLogicObservable(this);
  }
}
