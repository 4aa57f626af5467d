// A development page for the media helpers outside the app: it signs a fresh test user in to
// the devserver's IM core, offers the photo sheet (album, camera, crop, upload) and the birthday
// calendar and shows what comes back, and puts the video and download helpers on `window.mediaPlayground` for people
// (and the end-to-end test) to run by hand.
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Corvex, OnConnectListener, UserInfo } from 'corvex-sdk';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, StackView, watchDesignUnits } from 'toolkit';
import { LoginCertificate } from '../models/login-certificate';
import { TranslationService } from '../res/translation-service';
import { DataSp } from '../utils/data-sp';
import { SpUtil } from '../utils/sp-util';
import { media } from '../controller/media-actions';
import { blobToBytes, MediaFiles } from '../utils/media-picker';
import { MultiThreadDownloader } from '../utils/multi-thread-downloader';
import { FFmpegKitConfig, VideoTranscoder } from '../utils/video-transcoder';
import { calendarOutline } from 'ionicons/icons';
import { StrRes } from '../res/strings';
import { ClaymorphismDatePicker } from '../widgets/date-picker';
import { PhotoSheet } from '../widgets/photo-sheet';

let session: Promise<string> | null = null;

/** Signs the test user in once, however often the page mounts. */
function signIn(): Promise<string> {
  return (session ??= signInOnce());
}

async function signInOnce(): Promise<string> {
  const reply = await fetch('/dev/core/users', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname: 'Media playground' }),
  });
  const user = (await reply.json()) as {
    userID: string;
    token: string;
    apiAddr: string;
    wsAddr: string;
  };
  Corvex.configure({ webSocket: { url: `${location.origin.replace(/^http/, 'ws')}/core` } });
  await Corvex.iMManager.initSDK({
    apiAddr: user.apiAddr,
    wsAddr: user.wsAddr,
    dataDir: '',
    logFilePath: '',
    logLevel: 5,
    platformID: 2,
    listener: new OnConnectListener(),
  });
  await Corvex.iMManager.login(user.userID, user.token, async () => new UserInfo(user));
  // Device files are put with the signed-in user's IM token, kept as the app keeps it.
  await SpUtil.instance.init();
  await DataSp.putLoginCertificate(
    new LoginCertificate({ userID: user.userID, imToken: user.token }),
  );
  return user.userID;
}

async function sha256(path: string): Promise<string> {
  const bytes = await blobToBytes(await MediaFiles.store.read(path));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The helpers to run by hand from the console. */
const playground = {
  /** Prepares a video for sending; its device path, size and streams. */
  async compressVideo(path: string) {
    const started = performance.now();
    const file = await media.compressVideoAndGetFile(path);
    const probe = await FFmpegKitConfig.kit.probe(file.path);
    probe.cancel();
    return {
      path: file.path,
      ms: Math.round(performance.now() - started),
      streams: probe.information?.streams ?? [],
      playable: await VideoTranscoder.isAndroidCompatible(file.path),
    };
  },

  async thumbnail(path: string) {
    return (await media.getVideoThumbnail(path))?.path ?? '';
  },

  /** Downloads `url` in four parts; the file's path, its SHA-256 and the progress reported. */
  async download(url: string, name: string) {
    const progress: number[] = [];
    const path = await new MultiThreadDownloader(url, name).start((f) => progress.push(f));
    return { path, sha256: path ? await sha256(path) : null, progress };
  },
};

declare global {
  interface Window {
    mediaPlayground?: typeof playground;
  }
}

function Playground() {
  const [user, setUser] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<{ path: string | null; url: string | null } | null>(null);
  const [birthday, setBirthday] = useState<Date | null>(null);
  useEffect(() => {
    signIn().then(setUser, (e: unknown) => setError(String(e)));
  }, []);
  return (
    <div style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 18 }}>Media playground</h1>
      <p aria-label="user">{user ? `signed in as ${user}` : (error ?? 'signing in…')}</p>
      <button
        type="button"
        disabled={!user}
        onClick={() =>
          void PhotoSheet.openPhotoSheet((path, url) => setResult({ path, url }), {
            onlyImage: true,
          })
        }
      >
        Change avatar
      </button>
      <button
        type="button"
        onClick={() =>
          void ClaymorphismDatePicker.show({
            title: StrRes.birthDay,
            initialDate: birthday ?? new Date(1990, 0, 1),
            firstDate: new Date(1900, 0, 1),
            icon: calendarOutline,
            onConfirm: setBirthday,
          })
        }
      >
        Birthday
      </button>
      <p aria-label="birthday">{birthday ? birthday.toDateString() : 'none'}</p>
      {result && (
        <dl>
          <dt>path</dt>
          <dd aria-label="local path">{String(result.path)}</dd>
          <dt>url</dt>
          <dd aria-label="uploaded url">{String(result.url)}</dd>
          {result.url && <img alt="uploaded" src={result.url} style={{ maxWidth: 160 }} />}
        </dl>
      )}
    </div>
  );
}

export async function mountMediaPlayground(element: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  TranslationService.setLocale('en_US');
  await TranslationService.loadAll();
  window.mediaPlayground = playground;
  element.style.height = '100vh';
  watchDesignUnits(element);
  await Navigator.init({ routes: [{ name: '/', page: () => <Playground /> }], initialRoute: '/' });
  createRoot(element).render(
    <StrictMode>
      <IonApp>
        <StackView />
      </IonApp>
    </StrictMode>,
  );
}
