import { loadScreen } from './ScreenLoadError';
import type { RouteObject } from 'react-router';

type MemberScreens = typeof import('./memberScreens');

function later(name: keyof MemberScreens): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => ({ Component: (await loadScreen(() => import('./memberScreens')))[name] }),
  };
}

/** The member, invitation and account-deletion pages, drawn over the shell and loaded on first use. */
export const MEMBER_PAGES: RouteObject[] = [
  { path: 'members', ...later('MembersRoute') },
  { path: 'members/invite', ...later('InviteRoute') },
  { path: 'members/:id/access', ...later('MemberAccessRoute') },
  { path: 'invitations', ...later('InvitationsRoute') },
  { path: 'account/delete', ...later('DeleteAccountRoute') },
];
