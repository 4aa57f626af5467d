// Logic of the contacts tab. It gains its state and actions when the tab is built; the QR scanner
// reaches the tab's logic through `instance`.
import { Controller, makeLogicObservable } from 'toolkit';

export class ContactsLogic extends Controller {
  /** The live contacts logic, while one exists. */
  static instance: ContactsLogic | null = null;

  constructor() {
    super();
    makeLogicObservable(this);
  }

  override onInit(): void {
    ContactsLogic.instance = this;
  }

  override onClose(): void {
    if (ContactsLogic.instance === this) ContactsLogic.instance = null;
  }
}
