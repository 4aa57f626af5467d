// An app controller without behaviour: the my-info and group settings bindings register it, and
// nothing reads its two texts.
import { Controller, makeLogicObservable } from 'toolkit';

export class LinkController extends Controller {
  url = '';
  title = '';

  constructor() {
    super();
    makeLogicObservable(this);
  }
}
