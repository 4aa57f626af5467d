// The full-screen player of a chat video: the local file when there is one, else the network
// address through the video cache. A video the browser cannot open is transcoded once into a
// copy it can play (kept and reused); when nothing works an error box offers another app and
// another try. The cover (the message's snapshot) shows while the player loads.
import { makeAutoObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import SparkMD5 from 'spark-md5';
import { StrRes } from '../../res/strings';
import { tr } from '../../res/translation-service';
import { file as fileUtils } from '../../utils/im-utils-file';
import { validation } from '../../utils/im-utils-validation';
import { NetworkImage } from '../../utils/image-util';
import { Logger } from '../../utils/logger';
import { MediaFiles } from '../../utils/media-picker';
import { Permissions } from '../../utils/permissions';
import { VideoTranscoder } from '../../utils/video-transcoder';
import { IMViews } from '../im-views';
import { CachedVideoControllerService, filePlayer } from './cached-video-controller-service';
import { CustomVideoControls, PlayerViewController, type OptionItem } from './chat-video-controls';
import type { VideoPlayerController } from './video-player-controller';
import './chat-video-player.css';

export interface ChatVideoPlayerViewProps {
  /** Local path of the video (the message's file path). */
  path?: string | null;
  url?: string | null;
  /** A local file known to exist. */
  file?: string | null;
  /** The snapshot shown while the player loads. */
  coverUrl?: string | null;
  autoPlay: boolean;
  /** The download option: the URL and its cached file, or null when it is not cached. */
  onDownload?: (url: string | null, file: string | null) => void;
}

/** How the view gets its players; replaceable in tests. */
export interface VideoPlayers {
  file(path: string): Promise<VideoPlayerController>;
  /** The cached copy's player, else a network player while a copy is fetched. */
  network(url: string): Promise<VideoPlayerController>;
  getCacheFile(url: string): Promise<string | null>;
  ensureLocalFile(url: string): Promise<string>;
}

function defaultPlayers(): VideoPlayers {
  const service = new CachedVideoControllerService();
  return {
    file: filePlayer,
    network: (url) => service.getVideo(url),
    getCacheFile: (url) => service.getCacheFile(url),
    ensureLocalFile: (url) => service.ensureLocalFile(url),
  };
}

const isBlank = (text: string | null | undefined): boolean => text == null || text.trim() === '';

const log = (text: string) => Logger.print(`[ChatVideoPlayerView] ${text}`);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function trace(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The playable copy of a video: one per URL (or per file when there is no URL). */
export async function transcodedPathFor(key: string): Promise<string> {
  const dir = `${await MediaFiles.store.documentsDir()}/android_transcoded`;
  return `${dir}/${SparkMD5.hash(`android_${key}`)}.mp4`;
}

/** The state of one player view: its player, the error box and the two overlays. */
export class ChatVideoPlayerModel {
  errorText: string | null = null;
  transcoding = false;
  openingExternally = false;
  chewieController: PlayerViewController | null = null;
  /** Counts the player views, so that the controls start afresh for each. */
  generation = 0;
  initialized = false;
  private player: VideoPlayerController | null = null;
  private disposed = false;

  constructor(
    readonly props: ChatVideoPlayerViewProps,
    private readonly players: VideoPlayers = defaultPlayers(),
  ) {
    makeAutoObservable<ChatVideoPlayerModel, 'player' | 'disposed' | 'players'>(this, {
      props: false,
      // The player is a platform object: watched as a whole, never looked into.
      player: observable.ref,
      chewieController: observable.ref,
      disposed: false,
      players: false,
    });
  }

  get validUrl(): string | null {
    const url = this.props.url;
    return validation.isValidUrl(url) ? url! : null;
  }

  setErrorText(text: string | null): void {
    this.errorText = text;
  }

  setTranscoding(on: boolean): void {
    this.transcoding = on;
  }

  setOpeningExternally(on: boolean): void {
    this.openingExternally = on;
  }

  private setPlayerView(player: VideoPlayerController, view: PlayerViewController): void {
    this.chewieController?.dispose();
    this.chewieController = view;
    this.initialized = player.value.isInitialized;
    this.generation++;
  }

  /** The local file to play: the given file, else `path` when storage may be read and it exists. */
  private async localSource(): Promise<string | null> {
    if (this.props.file) return this.props.file;
    const path = this.props.path;
    if (isBlank(path)) return null;
    if (!(await Permissions.checkStorage())) return null;
    return (await MediaFiles.exists(path)) ? path! : null;
  }

  async initializePlayer(): Promise<void> {
    this.setErrorText(null);
    const local = await this.localSource();
    try {
      let player: VideoPlayerController;
      if (local) {
        log(`Using local file: ${local}`);
        player = await this.players.file(local);
      } else {
        const url = this.validUrl;
        if (!url) {
          log(`Invalid or empty video url: ${this.props.url ?? ''}`);
          this.setErrorText(StrRes.videoUnavailable);
          return;
        }
        log(`Loading from network/cache: ${url}`);
        player = await this.players.network(url);
      }
      await this.usePlayer(player);
    } catch (error) {
      log(`initialize error: ${describe(error)}\n${trace(error)}`);
      const outcome = await this._attemptAndroidTranscodeAndReinit(local);
      if (outcome === 'nothing') this.setErrorText(describe(error));
    }
  }

  /** Initialises `player` and hosts it; a view that is gone by then only releases it. */
  private async usePlayer(player: VideoPlayerController): Promise<void> {
    this.replacePlayer(player);
    await player.initialize();
    if (this.disposed) return;
    this.setPlayerView(
      player,
      new PlayerViewController(player, this.props.autoPlay, () => this.options()),
    );
  }

  private replacePlayer(player: VideoPlayerController): void {
    const old = this.player;
    this.player = player;
    if (old && old !== player) old.dispose();
    if (this.disposed) player.dispose();
  }

  /** The options sheet: the download of a video with a valid URL. */
  options(): OptionItem[] {
    const url = this.validUrl;
    if (!url) return [];
    return [
      {
        title: StrRes.download,
        icon: null,
        onTap: () => {
          void this.players
            .getCacheFile(url)
            .catch(() => null)
            .then((cached) => this.props.onDownload?.(url, cached));
        },
      },
    ];
  }

  /**
   * Makes (or reuses) a playable copy and plays it. 'played' when the video now plays, 'failed'
   * when the error text is set, 'nothing' when there was nothing to transcode.
   */
  async _attemptAndroidTranscodeAndReinit(
    local: string | null,
  ): Promise<'played' | 'failed' | 'nothing'> {
    log('Starting Android transcode fallback...');
    try {
      let source = local;
      const url = this.validUrl;
      if (!source && url) {
        try {
          source = await this.players.ensureLocalFile(url);
          log(`Downloaded source file for Android transcode: ${source}`);
        } catch (error) {
          log(`Download for Android transcode failed: ${describe(error)}`);
        }
      }
      const size = source ? await MediaFiles.store.length(source) : null;
      if (!source || size === null) {
        log('No source file for Android transcode');
        return 'nothing';
      }
      if (size === 0) {
        log('Source file is empty');
        return 'nothing';
      }
      log(`Source file size: ${size} bytes`);
      const target = await transcodedPathFor(url ?? source);
      const existing = await MediaFiles.store.length(target);
      if (existing !== null && existing > 0) {
        log(`Using existing Android transcoded file: ${target}`);
        if (await VideoTranscoder.isAndroidCompatible(target)) {
          log('Existing Android transcoded file is valid');
        } else {
          log('Existing Android transcoded file is invalid, will re-transcode');
          await MediaFiles.store.remove(target);
        }
      } else if (existing === 0) {
        // An empty copy can never play: it is made again.
        await MediaFiles.store.remove(target);
      }
      if (!(await MediaFiles.exists(target))) {
        this.setTranscoding(true);
        const made = await VideoTranscoder.transcodeForAndroidWithFallback(source, target);
        if (!made) {
          log('Android transcode failed');
          this.setTranscoding(false);
          this.setErrorText(StrRes.videoFormatNotSupported);
          return 'failed';
        }
      }
      log(`Initializing controller with Android transcoded file: ${target}`);
      await this.usePlayer(await this.players.file(target));
      log('Android transcode controller initialized successfully');
      this.setTranscoding(false);
      this.setErrorText(null);
      log('Android transcode fallback completed successfully');
      return 'played';
    } catch (error) {
      log(`Android transcode fallback failed: ${describe(error)}\n${trace(error)}`);
      this.setTranscoding(false);
      this.setErrorText(`Android transcode failed: ${describe(error)}`);
      return 'failed';
    }
  }

  /** Tries again: pauses what plays and starts over. */
  async toggleVideo(): Promise<void> {
    this.player?.pause();
    await this.initializePlayer();
  }

  /** Opens the video in another app: the given file, the file at `path`, else the cached copy. */
  async _openInOtherApp(): Promise<void> {
    if (this.openingExternally) return;
    this.setOpeningExternally(true);
    try {
      let target: string | null = null;
      if (this.props.file && (await MediaFiles.exists(this.props.file))) target = this.props.file;
      else if (!isBlank(this.props.path) && (await MediaFiles.exists(this.props.path))) {
        target = this.props.path!;
      } else if (this.validUrl) {
        try {
          target = await this.players.ensureLocalFile(this.validUrl);
        } catch (error) {
          log(`ensureLocalFile failed: ${describe(error)}`);
        }
      }
      if (target && (await MediaFiles.exists(target))) await fileUtils.openFileByOtherApp(target);
      else await IMViews.showToast(StrRes.fileNotFound);
    } finally {
      this.setOpeningExternally(false);
    }
  }

  dispose(): void {
    Logger.print('[ChatVideoPlayerView]: dispose');
    this.disposed = true;
    this.chewieController?.pause();
    this.player?.pause();
    this.player?.dispose();
    this.chewieController?.dispose();
  }

  get playerController(): VideoPlayerController | null {
    return this.player;
  }
}

/** The video element of a player, placed in the view. */
function VideoSurface({ player }: { player: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    host.current!.append(element);
    return () => element.remove();
  }, [player]);
  return <div ref={host} className="chat-video-surface" />;
}

function Spinner({ radius }: { radius: number }) {
  return (
    <span
      className="chat-video-spinner"
      role="progressbar"
      aria-busy="true"
      aria-label={tr('loading')}
      style={{ width: radius * 2, height: radius * 2 }}
    />
  );
}

/** The cover while the player loads: the snapshot under a spinner, and the error box. */
const VideoCover = observer(function VideoCover({
  coverUrl,
  model,
}: {
  coverUrl?: string | null;
  model: ChatVideoPlayerModel | null;
}) {
  return (
    <div className="chat-video-cover">
      {coverUrl ? (
        <>
          <NetworkImage url={coverUrl} width="100%" fit="contain" loadProgress={false} />
          <div className="chat-video-center">
            <Spinner radius={15} />
          </div>
        </>
      ) : null}
      {model && model.errorText !== null && (
        <div className="chat-video-center">
          <div className="chat-video-error-box">
            <span>{model.errorText}</span>
            <div className="chat-video-error-buttons">
              <button type="button" onClick={() => void model._openInOtherApp()}>
                {StrRes.openInOtherApp}
              </button>
              <button type="button" onClick={() => void model.toggleVideo()}>
                {StrRes.tryAgain}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
});

const PlayerLayers = observer(function PlayerLayers({
  model,
  coverUrl,
}: {
  model: ChatVideoPlayerModel;
  coverUrl?: string | null;
}) {
  const chewie = model.chewieController;
  const player = model.playerController;
  const ready = chewie !== null && player !== null && model.initialized;
  return (
    <>
      {ready ? (
        <div className="chat-video-view">
          <VideoSurface player={player} />
          <CustomVideoControls
            key={model.generation}
            chewieController={chewie}
            backgroundColor="rgba(0, 0, 0, 0.7)"
            iconColor="#FFFFFF"
            showPlayButton
          />
        </div>
      ) : (
        <VideoCover coverUrl={coverUrl} model={model} />
      )}
      {model.transcoding && (
        <div className="chat-video-overlay" data-kind="transcoding">
          <Spinner radius={14} />
        </div>
      )}
      {model.openingExternally && (
        <div className="chat-video-overlay" data-kind="opening">
          <Spinner radius={14} />
        </div>
      )}
    </>
  );
});

export function ChatVideoPlayerView(props: ChatVideoPlayerViewProps & { players?: VideoPlayers }) {
  // One model per time the view is on screen: a view taken off and put back starts afresh.
  const [model, setModel] = useState<ChatVideoPlayerModel | null>(null);
  const initial = useRef(props);
  useEffect(() => {
    const next = new ChatVideoPlayerModel(initial.current, initial.current.players);
    setModel(next);
    void next.initializePlayer();
    return () => next.dispose();
  }, []);
  return (
    <div className="chat-video-player">
      {model ? (
        <PlayerLayers model={model} coverUrl={props.coverUrl} />
      ) : (
        <VideoCover coverUrl={props.coverUrl} model={null} />
      )}
    </div>
  );
}
