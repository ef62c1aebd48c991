/** Where the platform serves a user's portrait: one address per user and portrait version. */

/**
 * The portrait's address, or nothing while the user has no portrait (version not above 0).
 * The user id and the version come from the platform and are put into the address as a
 * path segment and a number only.
 */
export function portraitAddress(
  platformHost: string,
  userId: string | undefined,
  version: unknown,
): string | null {
  const v = Number(version);
  if (!userId || !Number.isFinite(v) || v <= 0) return null;
  return `https://${platformHost}/portrait/user/${encodeURIComponent(userId)}.jpg?v=${v}`;
}
