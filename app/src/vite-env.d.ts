/// <reference types="vite/client" />

// The service's root address, fixed at build time; "/" means the origin that serves the app.
declare const __SERVICE_ROOT__: string;

// The web front end's root address (its payment pages), fixed at build time; "/" means the app's origin.
declare const __WEB_FRONT_END_ROOT__: string;
