export * from './app-market-manager';
export * from './app-upgrade-info';
export * from './upgrade-channeler';
export * from './simple-upgrade-view-widget';
export * from './app-upgrade-manager';
