import type { AppUser } from '../../platform/auth-port';

/** The name shown with the signed-in user's avatar: "Guest User" for nobody, else the display name (may be empty). */
export function userDisplayName(user: Pick<AppUser, 'displayName'> | undefined): string {
  return user ? (user.displayName ?? '') : 'Guest User';
}
