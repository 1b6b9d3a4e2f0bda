// Every text table of the app, one line each.
export { default as core } from './core.ts';
export { default as widgets } from './widgets.ts';
export { default as start } from './start.ts';
export { default as places } from './places.ts';
