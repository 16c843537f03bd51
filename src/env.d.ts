/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly API_BASE_URL?: string;
  readonly ZIM_APP_ID?: string;
  readonly GOOGLE_SERVER_CLIENT_ID?: string;
  readonly DEV_MODE?: string;
  readonly CV_HELP_CONTACT_EMAIL?: string;
  readonly CV_GEOCODER_BASE_URL?: string;
  readonly CV_OAUTH_ALLOW_DEV_MOCK?: string;
  readonly CV_AUTO_LOGIN_EMAIL?: string;
  readonly CV_AUTO_LOGIN_PASSWORD?: string;
  /** Stamped by the build: the package's version and the build number. */
  readonly CV_APP_VERSION?: string;
  readonly CV_BUILD_NUMBER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:cv-pag-frame' {
  /** The address of the sandboxed frame that plays PAG effects. */
  const frameUrl: string;
  export default frameUrl;
}
