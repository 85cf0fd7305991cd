/// <reference types="vite/client" />

/** The app's version and build number, taken from app/package.json at build time. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
