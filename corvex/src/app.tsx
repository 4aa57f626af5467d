// The root of the app: the locale, the route table from "/splash", the foreground watch and the
// screen adapter around the navigation stack. The app-wide controllers come with the app-wide
// part (app-services.ts), which the splash and login pages do not wait for.
import { IonApp } from '@ionic/react';
import { DataSp, Logger, logText, TranslationService } from 'corvex-common';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, observer, StackView, watchDesignUnits } from 'toolkit';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The named colours and text styles; the bundler leaves out the shared library's own import of them.
import '../../corvex-common/src/res/styles.css';
// The focus ring and the hidden texts that assistive technology reads, from the first screen on.
import '../../corvex-common/src/widgets/assistive.css';
import './app.css';
import './app-theme.css';
import { loadAppServices } from './app-boot';
import { AppExit } from './pages/splash/app-exit';
import { devInitialRoute, devRoutes } from './dev/dev-routes';
import { AppPages, AppRoutes } from './routes/app-pages';

/** The saved language, else the locale already set, else the device's. */
export function applyLocale(): void {
  const locale =
    TranslationService.localeOfLanguage(DataSp.getLanguage()) ??
    TranslationService.locale ??
    TranslationService.deviceLocale();
  TranslationService.setLocale(locale);
}

/**
 * Tells `runningBackground` when the app goes to the background and comes back. It starts in the
 * foreground; a hide while in the foreground and a show while in the background count, nothing
 * else does. Returns the stop function.
 */
export function watchForeground(
  runningBackground: (flag: boolean) => unknown,
  doc: Document = document,
) {
  let foreground = true;
  const onChange = () => {
    const visible = doc.visibilityState !== 'hidden';
    if (visible === foreground) return;
    foreground = visible;
    runningBackground(!visible);
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

function initialRoute(): string {
  return (import.meta.env.DEV ? devInitialRoute(location.search) : null) ?? AppRoutes.splash;
}

const servicesFailed = (e: unknown) =>
  Logger.print(`the app-wide part did not load: ${logText(e)}`, { isError: true });

/** Tells the AppController of a pause or a resume, loading the app-wide part if need be. */
function runningBackground(flag: boolean): void {
  loadAppServices().then(
    (services) => services.appController.runningBackground(flag),
    servicesFailed,
  );
}

/**
 * Prepares what the first page needs: the locale and its texts, then the navigator at "/splash",
 * whose page module loads meanwhile (with a stored session, the app-wide part and the home page
 * too). Development and test builds also let an automated browser
 * read a little of the app's state (the production build has no such module).
 */
async function startApp(): Promise<void> {
  applyLocale();
  const routes = [...AppPages.routes, ...(import.meta.env.DEV ? devRoutes() : [])];
  const first = initialRoute();
  AppPages.preload(first, routes);
  // A stored session goes on to the home page: its code loads now, beside the first page's.
  if (DataSp.getLoginCertificate() !== null) {
    loadAppServices().catch(servicesFailed);
    AppPages.preload(AppRoutes.home, routes);
  }
  if (import.meta.env.MODE !== 'production') {
    void import('./dev/automation-hooks').then((m) => m.installAutomationHooks());
  }
  try {
    await TranslationService.load();
  } catch (e) {
    Logger.print(`the texts could not be loaded: ${logText(e)}`, { isError: true });
  }
  Navigator.init({ routes, initialRoute: first }).catch((e: unknown) =>
    Logger.print(`the first page could not be opened: ${logText(e)}`, { isError: true }),
  );
}

function ClosedScreen() {
  const chinese = (TranslationService.locale ?? '').startsWith('zh');
  return (
    <div className="app-closed" data-testid="app-closed">
      <img src="assets/images/app-icon.png" alt="" />
      <p className="app-closed-title">{chinese ? '应用已退出' : 'The app has been closed'}</p>
      <p>{chinese ? '重新打开此页面即可再次使用。' : 'Open this page again to use it.'}</p>
    </div>
  );
}

const ChatApp = observer(function ChatApp() {
  useLayoutEffect(() => watchDesignUnits(document.querySelector('ion-app')!), []);
  useEffect(() => watchForeground(runningBackground), []);
  // Reading the locale here re-renders the app when the language changes.
  const lang = (TranslationService.locale ?? 'en_US').replace('_', '-');
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return <IonApp>{AppExit.isClosed ? <ClosedScreen /> : <StackView />}</IonApp>;
});

/** Starts the app and renders its root into `container` once the first page's texts are there. */
export async function runApp(container: HTMLElement): Promise<void> {
  await startApp();
  createRoot(container).render(
    <StrictMode>
      <ChatApp />
    </StrictMode>,
  );
}
