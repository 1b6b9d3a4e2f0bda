/// <reference types="vite/client" />

/** Build-time settings, filled by Vite's `define` from the ROAMKIN_* environment (app/build_settings.ts). */
declare const __ROAMKIN_SETTINGS__: import('../build_settings.ts').BuildSettings;
