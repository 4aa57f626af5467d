// Decides whether the device is outside mainland China, Hong Kong and Taiwan, where web search may
// be offered, by asking IP-location services at start and on every return to the foreground.
// The lookups come with the web-search work; until services are configured none answers, which
// counts as outside.
import { observable, runInAction } from 'mobx';
import { Controller } from 'toolkit';

/** One IP-location lookup: true or false when it answers, null when it does not. */
export type LocationLookup = () => Promise<boolean | null>;

export class WebSearchService extends Controller {
  /** The lookups, asked in order until one answers. */
  static lookups: LocationLookup[] = [];

  readonly isInChina = observable.box(false);
  readonly isLocationChecked = observable.box(false);
  readonly isChecking = observable.box(false);

  override onInit(): void {
    void this.forceCheckLocation();
  }

  get shouldShowWebSearch(): boolean {
    return this.isLocationChecked.get() && !this.isInChina.get();
  }

  async forceCheckLocation(): Promise<void> {
    runInAction(() => {
      this.isChecking.set(true);
      this.isLocationChecked.set(false);
    });
    let answer: boolean | null = null;
    for (const lookup of WebSearchService.lookups) {
      try {
        answer = await lookup();
      } catch {
        answer = null;
      }
      if (answer !== null) break;
    }
    this.finishCheck(answer ?? false);
  }

  private finishCheck(inChina: boolean): void {
    runInAction(() => {
      this.isInChina.set(inChina);
      this.isLocationChecked.set(true);
      this.isChecking.set(false);
    });
  }
}
