// The root of the app: the app-wide notification controller, the locale, the app-wide
// controllers, the route table from "/splash", the foreground watch and the screen adapter around
// the navigation stack.
import { IonApp } from '@ionic/react';
import { Logger, logText, TranslationService } from 'corvex-common';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, observer, Registry, StackView, watchDesignUnits } from 'toolkit';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The named colours and text styles; the bundler leaves out the shared library's own import of them.
import '../../corvex-common/src/res/styles.css';
import './app.css';
import './app-theme.css';
import { AppController } from './core/controller/app-controller';
import { callKitNavigatorObserver } from './core/controller/trtc-controller';
import { InitBinding } from './init-binding';
import { AppExit } from './pages/splash/app-exit';
import { devInitialRoute, devRoutes } from './dev/dev-routes';
import { AppPages, AppRoutes } from './routes/app-pages';

/** The app's AppController: created and registered on the first call, reused after. */
function registerAppController(): AppController {
  if (Registry.isRegistered(AppController)) return Registry.find(AppController);
  return Registry.put(AppController, new AppController(), { permanent: true });
}

/** The saved language, else the locale already set, else the device's. */
export function applyLocale(appController: AppController): void {
  const locale =
    appController.getLocale() ?? TranslationService.locale ?? TranslationService.deviceLocale();
  TranslationService.setLocale(locale);
}

/**
 * Tells `appController` when the app goes to the background and comes back. It starts in the
 * foreground; a hide while in the foreground and a show while in the background count, nothing
 * else does. Returns the stop function.
 */
export function watchForeground(appController: AppController, doc: Document = document) {
  let foreground = true;
  const onChange = () => {
    const visible = doc.visibilityState !== 'hidden';
    if (visible === foreground) return;
    foreground = visible;
    void appController.runningBackground(!visible);
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

function initialRoute(): string {
  return (import.meta.env.DEV ? devInitialRoute(location.search) : null) ?? AppRoutes.splash;
}

/**
 * Prepares everything the first page needs, in order: the AppController, the locale, the
 * app-wide controllers and the navigator at "/splash". A failing step is logged and the ones
 * after it still run, so a page always comes up.
 */
function startApp(): AppController {
  const appController = registerAppController();
  applyLocale(appController);
  try {
    InitBinding.dependencies();
  } catch (e) {
    Logger.print(`start-up: an app-wide controller could not be created: ${logText(e)}`, {
      isError: true,
    });
  }
  const routes = [...AppPages.routes, ...(import.meta.env.DEV ? devRoutes() : [])];
  Navigator.init({ routes, initialRoute: initialRoute() }).catch((e: unknown) =>
    Logger.print(`the first page could not be opened: ${logText(e)}`, { isError: true }),
  );
  Navigator.addObserver(callKitNavigatorObserver);
  return appController;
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

const ChatApp = observer(function ChatApp({ appController }: { appController: AppController }) {
  useLayoutEffect(() => watchDesignUnits(document.querySelector('ion-app')!), []);
  useEffect(() => watchForeground(appController), [appController]);
  // Reading the locale here re-renders the app when the language changes.
  const lang = (TranslationService.locale ?? 'en_US').replace('_', '-');
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return <IonApp>{AppExit.isClosed ? <ClosedScreen /> : <StackView />}</IonApp>;
});

/** Starts the app and renders its root into `container`. */
export function runApp(container: HTMLElement): void {
  const appController = startApp();
  createRoot(container).render(
    <StrictMode>
      <ChatApp appController={appController} />
    </StrictMode>,
  );
}
