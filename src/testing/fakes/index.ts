/**
 * Fakes of every port, written once and shared by the core and view tests. Each implements its
 * port, records what was asked of it and answers what the test set.
 */
export * from './contacts';
export * from './deviceAuth';
export * from './deviceInfo';
export * from './emitter';
export * from './files';
export * from './launcher';
export * from './localNotifications';
export * from './logger';
export * from './mediaPlayers';
export * from './navigator';
export * from './permissions';
export * from './pickers';
export * from './preferences';
export * from './push';
export * from './system';
export * from './webView';
export * from './world';
