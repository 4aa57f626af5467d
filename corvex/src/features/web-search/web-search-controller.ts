// The user's web-search switch, read once from the preferences.
import { SpUtil } from 'corvex-common';
import { observable } from 'mobx';
import { Controller, Registry } from 'toolkit';
import { WebSearchService } from './web-search-service';

export class WebSearchController extends Controller {
  static readonly enabledKey = 'web_search_enabled';

  webSearchService: WebSearchService | null = null;
  readonly webSearchEnabled = observable.box(true);

  override onInit(): void {
    // WebSearchBinding puts the service in the registry before this controller, and this lookup
    // relies on that order.
    this.webSearchService = Registry.find(WebSearchService);
    // With no stored choice the default is true, matching the value the box starts with.
    this.webSearchEnabled.set(
      SpUtil.instance.getBool(WebSearchController.enabledKey, { defValue: true }),
    );
  }
}
