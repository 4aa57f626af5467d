// Decides whether the device is outside mainland China, Hong Kong and Taiwan, where web search may
// be offered, by asking IP-location services at start and on every return to the foreground. The
// first service that answers decides; when none answers the device counts as outside.
import { Logger, SpUtil } from 'corvex-common';
import { observable, runInAction } from 'mobx';
import { Controller, Registry } from 'toolkit';
import { AppController } from '../../core/controller/app-controller';
import { ipLocationLookups, type LocationLookup } from './ip-location';

export class WebSearchService extends Controller {
  static readonly isInChinaKey = 'web_search_is_in_china';
  static readonly checkTimestampKey = 'web_search_check_timestamp';

  readonly isInChina = observable.box(false);
  readonly isLocationChecked = observable.box(false);
  readonly isChecking = observable.box(false);

  /** The lookups, asked in order until one answers. */
  readonly lookups: readonly LocationLookup[];

  constructor(lookups: readonly LocationLookup[] = ipLocationLookups()) {
    super();
    this.lookups = lookups;
  }

  override onInit(): void {
    if (Registry.isRegistered(AppController)) {
      this.addDisposer(
        Registry.find(AppController).lifecycle.subscribe((state) => {
          if (state === 'resumed') void this.forceCheckLocation();
        }),
      );
    }
    void this.forceCheckLocation();
  }

  /** False while no check has finished since the last one started; else whether outside. */
  get shouldShowWebSearch(): boolean {
    return this.isLocationChecked.get() && !this.isInChina.get();
  }

  async forceCheckLocation(): Promise<void> {
    runInAction(() => {
      this.isChecking.set(true);
      this.isLocationChecked.set(false);
    });
    this.logFlags('check started');
    await this.check();
    this.logFlags('check ended');
  }

  private async check(): Promise<void> {
    runInAction(() => this.isChecking.set(true));
    try {
      for (const lookup of this.lookups) {
        let answer: boolean | null = null;
        try {
          answer = await lookup();
        } catch {
          answer = null;
        }
        if (answer === null) continue;
        this.settle(answer);
        void SpUtil.instance.putBool(WebSearchService.isInChinaKey, answer);
        void SpUtil.instance.putInt(WebSearchService.checkTimestampKey, Date.now());
        return;
      }
      this.settle(false);
    } catch {
      this.settle(false);
    } finally {
      runInAction(() => this.isChecking.set(false));
    }
  }

  private settle(inChina: boolean): void {
    runInAction(() => {
      this.isInChina.set(inChina);
      this.isLocationChecked.set(true);
    });
    this.logFlags('location known');
  }

  private logFlags(stage: string): void {
    Logger.print(
      `web search ${stage}: isInChina ${this.isInChina.get()}, ` +
        `isLocationChecked ${this.isLocationChecked.get()}, isChecking ${this.isChecking.get()}`,
    );
  }
}
