export * from './envelope';
export * from './merchant';
export * from './version';
