// The app-wide downloads of file messages: one task per source URL, so that a file's progress
// shows wherever its message is shown, and a tap starts, pauses or resumes it.
//
// The download manager below is the web's: a task streams its file with fetch, a pause aborts
// the request and keeps the bytes received, a resume asks for the rest with a Range header (and
// starts again when the server ignores it). A finished file is written under a temporary name and
// renamed to its path in the app's files once whole, so that the next tap opens it, and handed to
// the browser's download under the file's own name.
import { makeAutoObservable, observable, type ObservableMap } from 'mobx';
import { Controller, makeLogicObservable } from 'toolkit';
import { Logger } from '../utils/logger';
import { isHttpUrl, lastSegment, MediaFiles, safeFileName } from '../utils/media-picker';
import { fetchBlob, type FetchFunction } from '../utils/multi-thread-downloader';
import { Permissions } from '../utils/permissions';
import type {
  DownloadTaskSource,
  DownloadTaskState,
  DownloadTaskStatus,
} from '../widgets/file-download-progress-view';

/** The public download folder of the device. */
export const downloadFileDir = '/storage/emulated/0/Download';

export class DownloadTask implements DownloadTaskState {
  status: DownloadTaskStatus = 'queued';
  /** 0 to 1. */
  progress = 0;
  /** Bytes received and the file's length (-1 while unknown). */
  received = 0;
  total = -1;

  constructor(
    readonly url: string,
    readonly savePath: string,
    /** The name the file is handed out under; the last segment of `savePath` when not given. */
    readonly fileName = lastSegment(savePath),
  ) {
    makeAutoObservable(this, { url: false, savePath: false, fileName: false });
  }

  /** Completed, failed or canceled. */
  get isFinished(): boolean {
    return this.status === 'completed' || this.status === 'failed' || this.status === 'canceled';
  }

  setStatus(status: DownloadTaskStatus): void {
    this.status = status;
  }

  setReceived(received: number, total: number): void {
    this.received = received;
    this.total = total;
    this.progress = total > 0 ? Math.min(1, received / total) : 0;
  }
}

interface Running {
  abort: AbortController;
  chunks: Blob[];
}

/** Queues, runs, pauses and resumes the downloads; a few run at once. */
export class DownloadManager {
  private readonly byUrl = new Map<string, DownloadTask>();
  private readonly running = new Map<DownloadTask, Running>();
  /** Received bytes of paused tasks, kept for their resume. */
  private readonly kept = new Map<DownloadTask, Blob[]>();

  constructor(
    readonly maxConcurrent = 3,
    private readonly fetcher: FetchFunction = (...args) => fetch(...args),
  ) {}

  /**
   * A new task downloading `url` to `savePath` (a folder gets the URL's file name appended);
   * it replaces a finished task of the same URL. Null for an address that is not http(s).
   */
  async add(url: string, savePath: string, fileName?: string): Promise<DownloadTask | null> {
    if (!isHttpUrl(url)) {
      Logger.print(`download refused: ${url} is not an http(s) address`);
      return null;
    }
    let path = savePath;
    if (await MediaFiles.store.isDirectory(path)) {
      path = `${path.replace(/\/+$/, '')}/${safeFileName(fileNameOf(url))}`;
    }
    this.stop(this.byUrl.get(url));
    const task = new DownloadTask(url, path, fileName ? safeFileName(fileName) : undefined);
    this.byUrl.set(url, task);
    this.pump();
    return task;
  }

  getTask(url: string): DownloadTask | undefined {
    return this.byUrl.get(url);
  }

  pause(task: DownloadTask): void {
    if (task.status === 'queued') {
      task.setStatus('paused');
      return;
    }
    const run = this.running.get(task);
    if (!run) return;
    this.running.delete(task);
    this.kept.set(task, run.chunks);
    task.setStatus('paused');
    run.abort.abort();
    this.pump();
  }

  resume(task: DownloadTask): void {
    if (task.status !== 'paused') return;
    task.setStatus('queued');
    this.pump();
  }

  private stop(task: DownloadTask | undefined): void {
    if (!task) return;
    this.running.get(task)?.abort.abort();
    this.running.delete(task);
    this.kept.delete(task);
    if (!task.isFinished) task.setStatus('canceled');
  }

  private pump(): void {
    for (const task of this.byUrl.values()) {
      if (this.running.size >= this.maxConcurrent) return;
      if (task.status === 'queued' && !this.running.has(task)) void this.run(task);
    }
  }

  private async run(task: DownloadTask): Promise<void> {
    const kept = this.kept.get(task) ?? [];
    this.kept.delete(task);
    const run: Running = { abort: new AbortController(), chunks: [...kept] };
    this.running.set(task, run);
    task.setStatus('downloading');
    const current = () => this.running.get(task) === run;
    const offset = kept.reduce((n, c) => n + c.size, 0);
    // A resumed answer (206) continues after the kept bytes; a server that ignores the range
    // sends the whole file again.
    let start = 0;
    try {
      await fetchBlob(task.url, {
        headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
        signal: run.abort.signal,
        fetcher: this.fetcher,
        onResponse: (response) => {
          start = offset > 0 && response.status === 206 ? offset : 0;
          if (start === 0) run.chunks = [];
        },
        onChunk: (chunk) => {
          if (current()) run.chunks.push(chunk);
        },
        onProgress: (received, length) => {
          if (current()) task.setReceived(start + received, length > 0 ? start + length : -1);
        },
      });
      if (!current()) return;
      const data = new Blob(run.chunks);
      await MediaFiles.writeWhole(task.savePath, data);
      if (!current()) return;
      await MediaFiles.store.exportFile(data, task.fileName);
      task.setReceived(data.size, data.size);
      task.setStatus('completed');
    } catch (error) {
      // A pause aborts the request: its bytes so far are kept for the resume.
      if (!current()) return;
      Logger.print(`download of ${task.url} failed: ${String(error)}`);
      task.setStatus('failed');
    } finally {
      if (current()) this.running.delete(task);
      this.pump();
    }
  }
}

function fileNameOf(url: string): string {
  try {
    return decodeURIComponent(lastSegment(new URL(url).pathname)) || 'download';
  } catch {
    return 'download';
  }
}

/** A save path inside the app's reach: no "." or ".." segments, a safe last segment. */
function checkedSavePath(savePath: string): string | null {
  const segments = savePath.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  const name = segments.pop() ?? '';
  return [...segments, name === '' ? '' : safeFileName(name)].join('/');
}

export class DownloadController extends Controller implements DownloadTaskSource {
  readonly downloadManager: DownloadManager;
  /** Source URL to its task. */
  readonly tasks: ObservableMap<string, DownloadTask> = observable.map({}, { deep: false });
  /** The download directory, filled at start. */
  dir = '';

  constructor(downloadManager = new DownloadManager()) {
    super();
    this.downloadManager = downloadManager;
    makeLogicObservable(this, { downloadManager: false, tasks: false });
  }

  override onInit(): void {
    this.dir = downloadFileDir;
  }

  /**
   * A tap on a file message: pause a running download, resume a paused one, else start one.
   * `fileName` is the name the finished file is handed out under.
   */
  async clickFileMessage(url: string, savePath: string, fileName?: string): Promise<void> {
    const task = this.getTask(url);
    Logger.print(
      `clickFileMessage 当前状态： ${task?.status}  进度：${task?.progress} 完成：${task?.isFinished}  ${url}  ${savePath}`,
    );
    switch (task?.status) {
      case 'downloading':
        this.downloadManager.pause(task);
        return;
      case 'paused':
        this.downloadManager.resume(task);
        return;
      case 'queued':
        return;
      default:
        await this.addDownload(url, savePath, fileName);
    }
  }

  /** After the storage permission, a download of `url` to `savePath`, kept under the URL. */
  async addDownload(url: string, savePath: string, fileName?: string): Promise<void> {
    if (!url) return;
    const path = checkedSavePath(savePath);
    if (path === null) {
      Logger.print(`download refused: ${savePath} leaves the download folder`);
      return;
    }
    await Permissions.storage(async () => {
      if (!this.dir) this.onInit();
      const task = await this.downloadManager.add(url, path, fileName);
      if (task) this.setTask(url, task);
    });
  }

  getTask(url: string): DownloadTask | undefined {
    return this.downloadManager.getTask(url);
  }

  private setTask(url: string, task: DownloadTask): void {
    this.tasks.set(url, task);
  }
}
