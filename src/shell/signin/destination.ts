import { buildSettings, type Edition } from '../../core/config.ts';

/** Where a successful sign-in goes: the app of the edition, or Dockwell when the sign-in was opened for it. */
export function afterSignInPath(search: string, edition: Edition = buildSettings.edition): string {
  if (edition === 'roadlark') return '/mobile';
  if (edition === 'dockwell') return '/packrook';
  return new URLSearchParams(search).get('pwa') === 'dockwell' ? '/packrook' : '/office';
}

/** The request that proves an unlocked device session is still good, per edition. */
export function unlockCheckPath(edition: Edition = buildSettings.edition): string {
  if (edition === 'dockwell') return '/mobile-ops/packrook/schedule';
  if (edition === 'roadlark') return '/mobile-ops/access';
  return '/office/access';
}

export const OFFICE_REFUSAL =
  'This app is for owners and administrators. Please use Roadlark for driver or warehouse access.';

/** Roles the password sign-in admits: owners and admins in the Office edition, everyone elsewhere. */
export function admitsRole(role: unknown, edition: Edition = buildSettings.edition): boolean {
  if (edition !== 'office') return true;
  const value = String(role ?? '').toLowerCase();
  return value === 'owner' || value === 'admin';
}
