/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A production build stops unless this is an https: address; an empty or relative value resolves
   * against an http: base and is refused.
   */
  readonly VITE_SERVICE_BASE: string;
  readonly VITE_API_KEY: string;
  readonly VITE_DEFAULT_ARTWORK_URL: string;
  readonly VITE_WEBSITE_URL: string;
  readonly VITE_CONTACT_EMAIL: string;
  readonly VITE_FIREBASE_API_KEY: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN: string;
  readonly VITE_FIREBASE_PROJECT_ID: string;
  readonly VITE_FIREBASE_APP_ID: string;
  readonly VITE_GOOGLE_CLIENT_ID: string;
  readonly VITE_FACEBOOK_APP_ID: string;
  /**
   * Production builds replace this with undefined, so code that reads it must work without it.
   */
  readonly VITE_FIREBASE_AUTH_EMULATOR?: string;
}
