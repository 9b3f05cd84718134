/** Service base address fixed at build time (empty: the app's own origin). */
declare const __SERVICE_BASE_URL__: string;
