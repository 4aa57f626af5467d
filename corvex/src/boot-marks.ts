// Names the first screen's boot shares with the build: the performance mark set when the
// idle-time load of the app-wide part begins, and the modules that the first screen loads next,
// whose files the build lists in its load graph. A module of its own, importing only the route
// names, so that the build and its size report can read it outside the browser.
import { AppRoutes } from './core/app-routes';

export const backgroundLoadMark = 'app:background-load';

/** The build's load graph: the files of each module of `firstScreenFollowers`, by source. */
export const manifestFile = 'load-graph.json';

/** The app-wide part, by its source file (from the app's folder). */
export const appServicesSource = 'src/app-services.ts';

/** The pages that the splash and the login page open, by route, with their source files. */
export const firstScreenFollowers: Readonly<Record<string, string>> = {
  [AppRoutes.home]: 'src/pages/home/home-page.tsx',
  [AppRoutes.register]: 'src/pages/register-v2/register-v2-view.tsx',
  [AppRoutes.resetPassword]: 'src/pages/reset-password/reset-password-page.tsx',
  [AppRoutes.gatewaySwitcher]: 'src/pages/gateway-switcher/gateway-switcher-view.tsx',
  [AppRoutes.merchantList]: 'src/pages/merchant-list/merchant-list-view.tsx',
  [AppRoutes.merchantSearch]: 'src/pages/merchant-search/merchant-search-page.tsx',
  [AppRoutes.contactUs]: 'src/pages/mine/contact-us/contact-us-view.tsx',
  [AppRoutes.appeal]: 'src/pages/appeal/appeal-page.tsx',
};
