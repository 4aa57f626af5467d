// Names the boot shares with the build: the performance mark set when the idle-time load of the
// app-wide part begins, and the modules loaded on first use whose files the build lists in its
// load graph. A module of its own, importing nothing, so that the build and its size report can
// read it outside the browser.

export const backgroundLoadMark = 'app:background-load';

/**
 * The build's load graph: the files of each module loaded on first use. The pages of the route
 * table (all but the first screen's) are listed by route name, the other modules by source file.
 */
export const manifestFile = 'load-graph.json';

/** The app-wide part, by its source file (from the app's folder). */
export const appServicesSource = 'src/app-services.ts';

/** The route table, whose pages the build lists by route name. */
export const routeTableSource = 'src/routes/app-pages.tsx';

/** The modules loaded on first use beyond the app-wide part and the pages, by source file. */
export const lazySources = {
  callScreen: 'src/features/call/call-screen.tsx',
  scanServices: 'src/routes/scan-services.ts',
  pickedUsers: 'src/routes/picked-users.ts',
  agreementDialog: 'src/pages/login-v2/widgets/agreement-dialog.ts',
  conversationTab: 'src/pages/conversation/conversation-page.tsx',
  contactsTab: 'src/pages/contacts/contacts-page.tsx',
  workbenchTab: 'src/pages/workbench/workbench-page.tsx',
  mineTab: 'src/pages/mine/mine-page.tsx',
} as const;
