// The app-wide file downloads of file messages, one task per source URL, so that a file's progress
// shows wherever its message is shown. The download machinery comes with the media work.
import type { DownloadTaskSource, DownloadTaskState } from 'corvex-common';
import { observable, type ObservableMap } from 'mobx';
import { Controller } from 'toolkit';

export class DownloadController extends Controller implements DownloadTaskSource {
  /** Source URL to its task. */
  readonly tasks: ObservableMap<string, DownloadTaskState> = observable.map();
  /** The download directory, filled at start. */
  dir = '';

  getTask(url: string): DownloadTaskState | undefined {
    return this.tasks.get(url);
  }
}
