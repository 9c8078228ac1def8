import { SessionStatus } from '../../features/session/SessionStatus';

/** The facts the redirect decides on, read from the session, lock and workspace holders. */
export interface RedirectInput {
  readonly status: SessionStatus;
  readonly expired: boolean;
  /** False for a scope without a session: only the public screens exist. */
  readonly hasWorkspaceHolder: boolean;
  readonly lockLoaded: boolean;
  /** Enabled and not unlocked. */
  readonly locked: boolean;
  readonly hasActiveWorkspace: boolean;
  readonly workspaceLoading: boolean;
  /** The path of the address, without its query. */
  readonly path: string;
  /** The query, with or without its "?". */
  readonly search: string;
}

const NO_WORKSPACE_PATHS = new Set(['/setup', '/migrate', '/invitations', '/verify-email']);

export function isPublic(path: string): boolean {
  return path === '/welcome' || path === '/guest-intro' || path.startsWith('/auth');
}

/** E-mail verification belongs to an account; a guest has no account endpoints to call. */
function mayOpenWithoutWorkspace(path: string, isGuest: boolean): boolean {
  if (isGuest && path === '/verify-email') return false;
  return NO_WORKSPACE_PATHS.has(path);
}

/**
 * Only an address inside the app may be followed: it starts with one "/" (not "//", which
 * names another host) and holds no backslash (which browsers read as "/") nor control characters.
 */
export function isInAppAddress(address: string): boolean {
  // URL parsing drops tabs and line breaks, so "/\t/host" would become "//host".
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(address)) return false;
  return address.startsWith('/') && !address.startsWith('//') && !address.includes('\\');
}

function pathOf(address: string): string | null {
  if (!isInAppAddress(address)) return null;
  try {
    return new URL(address, 'http://app.invalid').pathname;
  } catch {
    return null;
  }
}

/**
 * Where the user must be for the current session, lock and workspace state: the address to
 * go to, or null to stay. The rules run in order; the first that decides wins.
 */
export function redirectFor(input: RedirectInput): string | null {
  const { path } = input;
  const query = new URLSearchParams(input.search);
  const isGuest = input.status === SessionStatus.guest;

  if (input.status === SessionStatus.none || !input.hasWorkspaceHolder) {
    return isPublic(path) ? null : '/welcome';
  }
  if (input.lockLoaded) {
    if (input.locked) return path === '/unlock' ? null : '/unlock';
    if (path === '/unlock') return '/home';
    if (input.status === SessionStatus.account && input.expired) {
      return path === '/auth/login' || path === '/auth/forgot' ? null : '/auth/login?expired=1';
    }
    if (input.hasActiveWorkspace) {
      if (path === '/boot') {
        const next = query.get('next');
        return next !== null && !next.startsWith('/boot') && isInAppAddress(next) ? next : '/home';
      }
      if (path === '/welcome' || path === '/guest-intro') return '/home';
      if (input.status === SessionStatus.account && isPublic(path)) return '/home';
      if (path === '/setup' && query.get('new') !== '1') return '/home';
      if (isGuest && path === '/verify-email') return '/home';
      return null;
    }
    if (!input.workspaceLoading) {
      if (path === '/boot') {
        const target = pathOf(query.get('next') ?? '');
        return target !== null && mayOpenWithoutWorkspace(target, isGuest) ? target : '/setup';
      }
      return mayOpenWithoutWorkspace(path, isGuest) ? null : '/setup';
    }
  }
  if (path === '/boot') return null;
  const search =
    input.search === '' || input.search.startsWith('?') ? input.search : `?${input.search}`;
  return `/boot?next=${encodeURIComponent(path + search)}`;
}
