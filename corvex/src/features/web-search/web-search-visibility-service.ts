// The user's switch that shows or hides web search, read once from the preferences.
import { Logger, SpUtil } from 'corvex-common';
import { observable } from 'mobx';
import { Controller } from 'toolkit';

export class WebSearchVisibilityService extends Controller {
  static readonly visibilityKey = 'web_search_visibility';

  readonly webSearchVisible = observable.box(true);

  override onInit(): void {
    const visible = SpUtil.instance.getBool(WebSearchVisibilityService.visibilityKey, {
      defValue: true,
    });
    this.webSearchVisible.set(visible);
    Logger.print(`web search visible: ${visible}`);
  }
}
