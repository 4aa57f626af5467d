// The progress overlays over the icon of a file message: the download's, shown while the file's
// download task is queued, downloading or paused, with a progress ring and a pause or resume
// glyph; and the upload's, the ring alone while the user's own file is being sent.
import type { Message } from 'corvex-sdk';
import { MessageContentType } from 'corvex-sdk';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { tr } from '../res/translation-service';
import './list-rows.css';

export type DownloadTaskStatus =
  'queued' | 'downloading' | 'completed' | 'failed' | 'paused' | 'canceled';

/** What the overlay reads of a download task; both values are observable. */
export interface DownloadTaskState {
  readonly status: DownloadTaskStatus;
  /** 0 to 1. */
  readonly progress: number;
}

/** What the overlay reads of the download controller: its observable tasks by source URL. */
export interface DownloadTaskSource {
  readonly tasks: { get(url: string): DownloadTaskState | undefined };
}

export interface FileDownloadProgressViewProps {
  message: Message;
  downloadController: DownloadTaskSource;
}

const ringSize = 22;
const stroke = 1.5;
const radius = (ringSize - stroke) / 2;
const circumference = 2 * Math.PI * radius;
const ring = {
  cx: ringSize / 2,
  cy: ringSize / 2,
  r: radius,
  fill: 'none',
  strokeWidth: stroke,
};

function Glyph({ status }: { status: DownloadTaskStatus }) {
  if (status === 'downloading') {
    return (
      <g fill="white" data-glyph="pause">
        <rect x="8" y="7" width="2" height="8" />
        <rect x="12" y="7" width="2" height="8" />
      </g>
    );
  }
  if (status === 'paused') {
    return <path d="M9 7l6 4-6 4z" fill="white" data-glyph="resume" />;
  }
  return null;
}

/** The dark box over a file's icon with a progress ring (0 to 1) and the glyph of `status`. */
function FileProgressRing({
  progress,
  status,
}: {
  progress: number;
  status: DownloadTaskStatus | 'uploading';
}) {
  return (
    <div
      className="im-download-progress"
      role="progressbar"
      aria-label={tr('loading')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      data-status={status}
    >
      <svg width={ringSize} height={ringSize} viewBox={`0 0 ${ringSize} ${ringSize}`}>
        <circle {...ring} stroke="rgba(255, 255, 255, 0.3)" />
        <circle
          {...ring}
          stroke="white"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - progress)}
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
        />
        {status !== 'uploading' && <Glyph status={status} />}
      </svg>
    </div>
  );
}

export const FileDownloadProgressView = observer(function FileDownloadProgressView({
  message,
  downloadController,
}: FileDownloadProgressViewProps) {
  if (message.contentType !== MessageContentType.file) return null;
  const url = message.fileElem?.sourceUrl;
  if (!url) return null;
  const task = downloadController.tasks.get(url);
  if (!task) return null;
  const { status } = task;
  if (status !== 'downloading' && status !== 'paused' && status !== 'queued') return null;
  const progress = Math.min(1, Math.max(0, Number.isFinite(task.progress) ? task.progress : 0));
  return <FileProgressRing progress={progress} status={status} />;
});

/**
 * The upload progress over the icon of a file message being sent: the ring follows the events of
 * its client message ID on `progressStream` (percent), shown from the first event until 100.
 */
export function FileUploadProgressView({
  id,
  progressStream,
}: {
  id: string;
  progressStream: Observable<{ msgId: string; value: number }>;
}) {
  const [progress, setProgress] = useState<number | null>(null);
  useLayoutEffect(() => {
    const sub = progressStream.subscribe((ev) => {
      if (ev.msgId === id) setProgress(ev.value);
    });
    return () => sub.unsubscribe();
  }, [progressStream, id]);
  if (progress === null || progress >= 100) return null;
  return <FileProgressRing progress={Math.max(progress, 0) / 100} status="uploading" />;
}
