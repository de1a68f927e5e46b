/// <reference types="vite/client" />

// The service's root address, fixed at build time; "/" means the origin that serves the app.
declare const __SERVICE_ROOT__: string;
