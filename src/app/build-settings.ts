// Values fixed at build time (see scripts/build.mjs); nothing is configured at run time.
declare const API_URL: string;
declare const VPIC_URL: string;
declare const WEBSITE_URL: string;
declare const PRODUCTION_BUILD: boolean;

export const buildSettings = {
  /** Base address of the auction house's backend, without a trailing slash. */
  apiUrl: API_URL.replace(/\/+$/, ''),
  /** Base address of the vPIC vehicle API, without a trailing slash. */
  vpicUrl: VPIC_URL.replace(/\/+$/, ''),
  /** The firm's public web site, opened for buyers. */
  websiteUrl: WEBSITE_URL,
  production: PRODUCTION_BUILD,
} as const;
