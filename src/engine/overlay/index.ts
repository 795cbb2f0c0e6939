export * from './element';
export * from './overlay';
