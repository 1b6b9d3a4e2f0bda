// Every text table of the app, one line each.
export { default as core } from './core.ts';
export { default as widgets } from './widgets.ts';
export { default as start } from './start.ts';
export { default as places } from './places.ts';
export { default as chat } from './chat.ts';
export { default as profile } from './profile.ts';
export { default as settings } from './settings.ts';
export { default as map } from './map.ts';
export { default as news } from './news.ts';
export { default as meetups } from './meetups.ts';
export { default as communities } from './communities.ts';
export { default as bulletin } from './bulletin.ts';
export { default as locations } from './locations.ts';
export { default as settingsTravel } from './settings_travel.ts';
