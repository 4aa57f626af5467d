// Keeps the signed-in user's favourite stickers and call history. Both lists live in object boxes
// ("favoriteEmoji", "callRecords") keyed by the IM user ID of the stored login certificate, so
// each user of the device has their own; the sticker list is written back after every change.
import { Corvex } from 'corvex-sdk';
import { action, observable, runInAction } from 'mobx';
import { CallRecordsAdapter, type CallRecords } from '../models/call-records';
import { EmojiInfo, EmojiInfoAdapter } from '../models/emoji-info';
import { DataSp } from '../utils/data-sp';
import { Logger, logText } from '../utils/logger';
import { isHttpUrl } from '../utils/media-picker';
import { ObjectStore, type Box } from '../utils/object-store';

/** What adding a sticker from a local file needs from outside: the upload and the overlay. */
export interface CacheControllerServices {
  /** Uploads a file; answers the server's reply, a JSON text with "url" on success. */
  uploadFile(args: { id: string; filePath: string; name: string }): Promise<unknown>;
  /** Runs the task under the loading overlay and closes the overlay however it ends. */
  withLoading<T>(task: () => Promise<T>): Promise<T>;
}

/** The IM core's upload; the app swaps in its loading overlay with `setServices`. */
const defaultServices: CacheControllerServices = {
  uploadFile: ({ id, filePath, name }) => Corvex.iMManager.uploadFile(id, filePath, name),
  withLoading: (task) => task(),
};

/** The "url" of the upload's JSON reply, or null. */
function uploadedUrl(answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  let reply: unknown;
  try {
    reply = JSON.parse(answer);
  } catch {
    return null;
  }
  const url = typeof reply === 'object' && reply !== null ? (reply as { url?: unknown }).url : null;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** An app-wide controller: the registry calls `onInit` when it is put and `onClose` at shutdown. */
export class CacheController {
  static readonly favoriteBoxName = 'favoriteEmoji';
  static readonly callRecordsBoxName = 'callRecords';

  /** The signed-in user's favourite stickers, newest first. */
  readonly favoriteList = observable.array<EmojiInfo>([], { deep: false });
  /** The signed-in user's call history as stored. */
  readonly callRecordList = observable.array<CallRecords>([], { deep: false });

  private favoriteBox: Box<EmojiInfo[]> | null = null;
  private callRecordBox: Box<CallRecords[]> | null = null;
  private favoritesLoaded = false;
  private callRecordsLoaded = false;

  constructor(private services: CacheControllerServices = defaultServices) {}

  /** Sets the upload and overlay used by `addFavoriteFromPath`. */
  setServices(services: CacheControllerServices): void {
    this.services = services;
  }

  async onInit(): Promise<void> {
    ObjectStore.registerAdapter(EmojiInfoAdapter);
    ObjectStore.registerAdapter(CallRecordsAdapter);
    const onDamaged = (box: string) => (key: string, e: unknown) =>
      Logger.print(`box "${box}": entry of ${key} is unreadable: ${String(e)}`, { isError: true });
    this.favoriteBox = await ObjectStore.openBox<EmojiInfo[]>(
      CacheController.favoriteBoxName,
      onDamaged(CacheController.favoriteBoxName),
    );
    this.callRecordBox = await ObjectStore.openBox<CallRecords[]>(
      CacheController.callRecordsBoxName,
      onDamaged(CacheController.callRecordsBoxName),
    );
  }

  onClose(): void {
    this.favoritesLoaded = false;
    this.callRecordsLoaded = false;
    this.favoriteBox = null;
    this.callRecordBox = null;
    ObjectStore.close();
  }

  /** The IM user ID of the stored login certificate; there must be one. */
  get userID(): string {
    const certificate = DataSp.getLoginCertificate();
    if (!certificate) throw new Error('no login certificate is stored');
    return certificate.userID;
  }

  /** The address of each favourite, in list order. */
  get urlList(): string[] {
    return this.favoriteList.map((e) => e.url ?? '');
  }

  /** Loads the favourites once per run. */
  initFavoriteEmoji(): void {
    if (this.favoritesLoaded) return;
    this.favoritesLoaded = true;
    this.loadFavorites();
  }

  /** Loads the call history once per run. */
  initCallRecords(): void {
    if (this.callRecordsLoaded) return;
    this.callRecordsLoaded = true;
    this.loadCallRecords();
  }

  /** Reloads the lists already loaded, for the user of the stored certificate. */
  resetCache(): void {
    if (this.callRecordsLoaded) this.loadCallRecords();
    if (this.favoritesLoaded) this.loadFavorites();
  }

  /** Adds a call to the head of the call history (loading the history first) and stores it. */
  addCallRecord(record: CallRecords): void {
    this.initCallRecords();
    runInAction(() => this.callRecordList.unshift(record));
    void this.callRecordBox?.put(this.userID, [...this.callRecordList]).catch((e: unknown) => {
      Logger.print(`saving the call history failed: ${String(e)}`, { isError: true });
    });
  }

  /**
   * Uploads a local picture under the loading overlay and adds it to the head of the list.
   * Resolves once the sticker is stored; fails, adding nothing, when the upload failed or answered
   * no address, or the store refused it.
   */
  async addFavoriteFromPath(path: string, width: number, height: number): Promise<void> {
    const answer = await this.services.withLoading(() =>
      this.services.uploadFile({ id: crypto.randomUUID(), filePath: path, name: path }),
    );
    const url = uploadedUrl(answer);
    if (url === null) throw new Error(`the upload answered no address: ${logText(answer)}`);
    Logger.print(`addFavoriteFromPath :${url}`);
    await this.addFavorite(new EmojiInfo({ url, width, height }));
  }

  /**
   * Adds an already uploaded picture to the head of the list (the same address may repeat);
   * resolves once it is stored, fails and takes it out again when the store refused it.
   */
  addFavoriteFromUrl(url: string, width?: number | null, height?: number | null): Promise<void> {
    return this.addFavorite(new EmojiInfo({ url, width, height }));
  }

  /** Removes every favourite whose address is one of `urls`, then saves once. */
  delFavoriteList(urls: readonly string[]): void {
    const doomed = new Set(urls);
    runInAction(() => {
      this.favoriteList.replace(
        this.favoriteList.filter((e) => e.url === null || !doomed.has(e.url)),
      );
    });
    this.saveFavorites();
  }

  /** Adds a sticker at the head; only an http(s) address is kept (a peer's may be anything). */
  private async addFavorite(emoji: EmojiInfo): Promise<void> {
    if (!isHttpUrl(emoji.url)) throw new Error(`a sticker needs an http(s) address: ${emoji.url}`);
    runInAction(() => this.favoriteList.unshift(emoji));
    if (!this.favoriteBox) return;
    try {
      await this.favoriteBox.put(this.userID, [...this.favoriteList]);
    } catch (e) {
      runInAction(() => this.favoriteList.remove(emoji));
      throw e;
    }
  }

  private saveFavorites(): void {
    if (!this.favoriteBox) return;
    void this.favoriteBox.put(this.userID, [...this.favoriteList]).catch((e: unknown) => {
      Logger.print(`saving favourite stickers failed: ${String(e)}`, { isError: true });
    });
  }

  private readonly loadFavorites = action(() => {
    if (!this.favoriteBox) return;
    const stored = this.favoriteBox.get(this.userID) ?? [];
    this.favoriteList.replace(stored.filter((e) => isHttpUrl(e.url)));
  });

  private readonly loadCallRecords = action(() => {
    if (!this.callRecordBox) return;
    this.callRecordList.replace(this.callRecordBox.get(this.userID) ?? []);
  });

  onReady(): void {}

  /** Resolves once the favourites written so far are stored; for tests and shutdown. */
  async flush(): Promise<void> {
    await this.favoriteBox?.flush();
  }
}
