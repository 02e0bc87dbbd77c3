export * from './entry';
export * from './envelope';
export * from './merchant';
export * from './messages';
export * from './version';
export * from './shopViews';
export * from './orders';
export * from './goods';
