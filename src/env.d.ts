/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly APP_REST_HOST_MAIN: string;
  readonly APP_REST_HOST_SECOND: string;
  readonly APP_WEB_PLATFORM_HOST: string;
  readonly APP_DEFAULT_PLATFORM_HOST: string;
  readonly APP_DEV_CONTAINER_PACKAGE_ID: string;
  readonly APP_CLIENT_ID: string;
  readonly APP_THEME_IMAGE_HOST: string;
  readonly APP_VERSION_ENDPOINT: string;
  readonly APP_GEOCODE_NOMINATIM_URL: string;
  readonly APP_GEOCODE_GOOGLE_URL: string;
  readonly APP_GEOCODE_GOOGLE_KEY: string;
  readonly APP_PACKAGE_ID: string;
  readonly APP_OS: string;
  readonly APP_UPDATE_PUBLIC_KEY: string;
  readonly APP_MENU_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
