// Support for the unit tests only: the app's build never imports this folder.
export * from './device-store';
export * from './navigation';
export * from './overlays';
export * from './http';
