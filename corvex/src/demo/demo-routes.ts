// A temporary route table that shows the navigation machinery until the app's own routes exist.
import type { RouteDefinition } from 'toolkit';

export const demoRoutes: RouteDefinition[] = [
  { name: '/home', load: () => import('./home-page') },
  { name: '/second', load: () => import('./second-page') },
  { name: '/locked', popGesture: false, load: () => import('./locked-page') },
];
