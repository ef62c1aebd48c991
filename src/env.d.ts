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
  /** The device gateway's IPv4 address that the set-up texts give new trackers. */
  readonly APP_DEVICE_GATEWAY_ADDRESS?: string;
  /** "stripe" (the card-payment service's library) or "standin" (tests and the local platform). */
  readonly APP_CARD_PAYMENT?: string;
  /** The push kit's notification service ("/push" on the app's origin); empty: a local stand-in. */
  readonly APP_PUSH_SERVICE_URL?: string;
  /** Map imagery (src/map/imagerySettings.ts); each has a published default. */
  readonly APP_MAP_OSM_URL?: string;
  readonly APP_MAP_GOOGLE_TILE_HOST?: string;
  readonly APP_MAP_BING_KEY?: string;
  readonly APP_MAP_BING_METADATA_URL?: string;
  readonly APP_MAP_THUNDERFOREST_CYCLE_URL?: string;
  readonly APP_MAP_THUNDERFOREST_TRANSPORT_URL?: string;
  readonly APP_MAP_ESRI_STREET_URL?: string;
  readonly APP_MAP_ESRI_IMAGERY_URL?: string;
  readonly APP_MAP_GOOGLE_MAPS_WEB_URL?: string;
  readonly APP_MAP_GOOGLE_MAPS_IOS_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
