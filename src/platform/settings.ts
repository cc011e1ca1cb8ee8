// Build settings, read from Vite's env (`VITE_…`; the committed `.env` holds the local build's)
// by the wiring file and handed in as `rt.settings`. Every address, key and number of the build
// lives here; nothing else hard-codes one.

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** The settings of a build environment; a missing value reads as its default. */
export function readSettings(env: BuildEnv) {
  const read = (name: string, fallback = ''): string => {
    const v = env[name];
    return (typeof v === 'string' ? v : fallback).trim();
  };
  return {
    /** Backend environment of this build: "prod" for the production build. */
    appEnv: read('VITE_APP_ENV', 'prod'),
    /** Backend base address (web origin, no path) of this build's environment. */
    backendBase: read('VITE_BACKEND_BASE'),
    /** Address of the remote configuration document. */
    remoteConfigUrl: read('VITE_REMOTE_CFG_URL'),
    /** Base address of the image CDN; empty switches CDN rewriting off. */
    cdnBase: read('VITE_CDN_BASE'),
    /** Host name of the company website (pictures, shared links). */
    siteHost: read('VITE_SITE_HOST'),
    /** Root address of the company website. */
    siteRoot: read('VITE_SITE_ROOT'),
    /** Reception WhatsApp number (international form, digits only). */
    waNumber: read('VITE_WA_NUMBER'),
    /** The backend's publishable anon key. */
    anonKey: read('VITE_ANON_KEY'),
    /** WhatsApp's click-to-chat base address (the local build's points at the outside-hosts stand-in). */
    waBase: read('VITE_WA_BASE', 'https://wa.me'),
    pushAppId: read('VITE_PUSH_APP_ID'),
    googleClientId: read('VITE_GOOGLE_CLIENT_ID'),
    googleRedirect: read('VITE_GOOGLE_REDIRECT'),
    /** The redirect address of a plain browser: a page of the app's own origin (a browser tab cannot be sent back by an app scheme). */
    googleWebRedirect: read('VITE_GOOGLE_WEB_REDIRECT'),
    /** The provider's authorization address: Google's unless a build names another (the local stand-in). */
    googleAuthUrl: read('VITE_GOOGLE_AUTH_URL', 'https://accounts.google.com/o/oauth2/v2/auth'),
    supportEmail: read('VITE_SUPPORT_EMAIL'),
    /** Version of the body files; part of their addresses so a cached copy of another version is never used. */
    dataVersion: read('VITE_DATA_VERSION', '20261207a'),
  } as const;
}

export type Settings = ReturnType<typeof readSettings>;
