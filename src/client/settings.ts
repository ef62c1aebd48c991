/**
 * Build settings of the edition, read once from the env files. Tests patch
 * the `settings` object in place; every reader looks the value up when used.
 */
export interface ClientSettings {
  /** REST host of the main region (may carry a port). */
  restHostMain: string;
  /** REST host of the second region. */
  restHostSecond: string;
  /** Host of the web platform (portraits, the lock-and-pay fallback). */
  webPlatformHost: string;
  /** Platform host of editions outside the edition table. */
  defaultPlatformHost: string;
  /** Package identifier under which the app runs inside the development container. */
  devContainerPackageId: string;
  /** Client identifier of the token request (a UUID). */
  clientId: string;
  /** Scheme and host of the theme images (customer logos). */
  themeImageHost: string;
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const settings: ClientSettings = {
  restHostMain: env.APP_REST_HOST_MAIN ?? '',
  restHostSecond: env.APP_REST_HOST_SECOND ?? '',
  webPlatformHost: env.APP_WEB_PLATFORM_HOST ?? '',
  defaultPlatformHost: env.APP_DEFAULT_PLATFORM_HOST ?? '',
  devContainerPackageId: env.APP_DEV_CONTAINER_PACKAGE_ID ?? '',
  clientId: env.APP_CLIENT_ID ?? '',
  themeImageHost: env.APP_THEME_IMAGE_HOST ?? '',
};

/**
 * The host without its port, for addresses that name a fixed port of their
 * own (the push channel, the app-version endpoint). "localhost:8440" gives
 * "localhost", "[::1]:8440" gives "[::1]"; a host without a port is kept.
 */
export function hostWithoutPort(host: string): string {
  const bracketed = /^(\[[^\]]*\])(?::\d*)?$/.exec(host);
  if (bracketed) return bracketed[1] ?? host;
  // More than one colon without brackets is a bare IPv6 address, not a port.
  const colon = host.indexOf(':');
  if (colon < 0 || host.indexOf(':', colon + 1) >= 0) return host;
  return /^\d*$/.test(host.slice(colon + 1)) ? host.slice(0, colon) : host;
}
