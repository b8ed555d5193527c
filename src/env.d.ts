/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Built-in address of the production application server (used when the host gives none). */
  readonly VITE_SERVICE_URL?: string;
  /** Password of the service account, sent with uploads; empty means none is sent. */
  readonly VITE_SERVICE_PASSWORD?: string;
  /** Development fallback user as JSON text: {"xh":…,"yhid":…,"xm":…}. */
  readonly VITE_DEV_USER?: string;
  readonly VITE_APP_NAME?: string;
  /** "1": build the development pages in (the test and benchmark builds). */
  readonly VITE_DEV_PAGES?: string;
  /** "1": the service client logs whole requests and answers (never in a build for members). */
  readonly VITE_LOG_PAYLOADS?: string;
  /** "1": information lines of the log go to the console too (always in development). */
  readonly VITE_LOG_CONSOLE?: string;
  readonly VITE_COMPANY_NAME?: string;
  /** base64 of the raw 32-byte Ed25519 public key that update packages must be signed for; empty: no update installs. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
