// Where picture and video content take their image from: the local file of an own message when
// it exists (the check is cached in the message's `exMap` under "validPath_" + the path, so later
// builds of the same message do not test the file again), else the first address given.
import type { Message } from 'corvex-sdk';
import { useEffect, useState } from 'react';
import { file } from '../../utils/im-utils-file';
import { FileImage, NetworkImage } from '../../utils/image-util';

const validPathKey = (path: string): string => `validPath_${path}`;

/** Whether the file at `path` may be shown; a blank path is never valid. */
async function checkValidPath(
  message: Message,
  path: string | null | undefined,
  allowed: () => Promise<boolean> = async () => true,
): Promise<boolean> {
  if (path == null || path.trim() === '') return false;
  const cached = message.exMap[validPathKey(path)];
  if (typeof cached === 'boolean') return cached;
  const valid = (await allowed()) && (await file.isExitFile(path));
  message.exMap[validPathKey(path)] = valid;
  return valid;
}

type MediaChoice =
  { kind: 'file'; path: string } | { kind: 'network'; url: string } | { kind: 'none' };

interface MediaCandidates {
  message: Message;
  isISend: boolean;
  /** The local file, used only for own messages. */
  path: string | null | undefined;
  /** Addresses in order of preference. */
  urls: readonly (string | null | undefined)[];
  /** Whether local files may be read at all. */
  allowed?: () => Promise<boolean>;
}

/** The image source, chosen once after the first render; null until then. */
export function useMediaChoice(candidates: MediaCandidates): MediaChoice | null {
  const [initial] = useState(candidates);
  const [choice, setChoice] = useState<MediaChoice | null>(null);
  useEffect(() => {
    let mounted = true;
    void (async () => {
      const { message, isISend, path, urls, allowed } = initial;
      const local = isISend && (await checkValidPath(message, path, allowed));
      const url = urls.find((u): u is string => u != null && u.trim() !== '');
      const next: MediaChoice = local
        ? { kind: 'file', path: path! }
        : url !== undefined
          ? { kind: 'network', url }
          : { kind: 'none' };
      if (mounted) setChoice(next);
    })();
    return () => {
      mounted = false;
    };
  }, [initial]);
  return choice;
}

/** The chosen image, covering a box of the given size. */
export function MediaImage({
  choice,
  width,
  height,
}: {
  choice: MediaChoice | null;
  width: string;
  height: string;
}) {
  if (choice?.kind === 'file')
    return <FileImage file={choice.path} width={width} height={height} fit="cover" />;
  if (choice?.kind === 'network')
    return <NetworkImage url={choice.url} width={width} height={height} fit="cover" />;
  return null;
}
