/*
 * Pins down the redirect rules as a table of state, address and expected target, where null means
 * the user stays put. The states are variations of one fully open session, each changing only the
 * facts its rule depends on. Each row splits its address into path and query and feeds both to
 * redirectFor together with the state. Two further tests follow a boot detour from start to end
 * and check which addresses count as inside the app.
 */
import { describe, expect, it } from 'vitest';
import { SessionStatus } from '../../features/session/SessionStatus';
import { isInAppAddress, redirectFor, type RedirectInput } from './redirectFor';

/**
 * The baseline passes every gate: signed in with an account, lock loaded and open, workspace
 * active. A row built on it therefore reaches the rules for an active workspace.
 */
const open: Omit<RedirectInput, 'path' | 'search'> = {
  status: SessionStatus.account,
  expired: false,
  hasWorkspaceHolder: true,
  lockLoaded: true,
  locked: false,
  hasActiveWorkspace: true,
  workspaceLoading: false,
};

/**
 * Either of the two changed facts is enough for the first rule; the row "scope without holder"
 * covers the second one alone.
 */
const none = { ...open, status: SessionStatus.none, hasWorkspaceHolder: false };
const guest = { ...open, status: SessionStatus.guest };
/**
 * With lockLoaded false, neither the lock nor the workspace rules are consulted, so any page but
 * /boot is sent to /boot with its address in next.
 */
const lockLoading = {
  ...open,
  lockLoaded: false,
  hasActiveWorkspace: false,
  workspaceLoading: true,
};
const locked = { ...open, locked: true };
const expired = { ...open, expired: true };
const noWorkspace = { ...open, hasActiveWorkspace: false };
const guestNoWorkspace = { ...guest, hasActiveWorkspace: false };
/**
 * hasActiveWorkspace has to be false here, because redirectFor reads workspaceLoading only when no
 * workspace is active.
 */
const wsLoading = { ...open, hasActiveWorkspace: false, workspaceLoading: true };
const guestLoading = { ...guestNoWorkspace, workspaceLoading: true };

/**
 * Splits an address as a browser location would: "/setup?new=1" gives path "/setup" and search
 * "?new=1", and search is empty without a query. The base is needed because URL rejects a bare
 * path; its host never reaches the result.
 */
function at(address: string): { path: string; search: string } {
  const url = new URL(address, 'http://app.invalid');
  return { path: url.pathname, search: url.search };
}

describe('redirectFor', () => {
  // Row order follows the order of the rules, and some rows hold two facts at once to prove which
  // rule wins, such as locked beating expired. The next values are percent-encoded because they
  // sit inside another query: "%2Fboot%3Fnext%3D%252Fhome" decodes once to "/boot?next=%2Fhome",
  // which is refused as a boot address and becomes /home. With an active workspace the query of
  // next survives; without one only its path does, so "/invitations?x=1" ends at "/invitations".
  it.each<[string, Omit<RedirectInput, 'path' | 'search'>, string, string | null]>([
    // no session
    ['no session, private address', none, '/transactions/abc', '/welcome'],
    ['no session, registration', none, '/auth/register', null],
    ['no session, welcome', none, '/welcome', null],
    ['no session, boot', none, '/boot?next=%2Fhome', '/welcome'],
    ['scope without holder', { ...open, hasWorkspaceHolder: false }, '/home', '/welcome'],
    // lock still loading
    ['lock loading, home', lockLoading, '/home', '/boot?next=%2Fhome'],
    [
      'lock loading keeps the query',
      lockLoading,
      '/transactions?kind=income',
      '/boot?next=%2Ftransactions%3Fkind%3Dincome',
    ],
    ['lock loading, boot stays', lockLoading, '/boot?next=%2Fhome', null],
    ['lock loaded, boot goes on', open, '/boot?next=%2Fhome', '/home'],
    // lock
    ['locked at sign-in', locked, '/auth/login', '/unlock'],
    ['locked at unlock', locked, '/unlock', null],
    ['locked beats expiry', { ...expired, locked: true }, '/home', '/unlock'],
    ['unlocked at unlock', open, '/unlock', '/home'],
    // expiry
    ['expired at home', expired, '/home', '/auth/login?expired=1'],
    ['expired at forgot', expired, '/auth/forgot', null],
    ['expired at login', expired, '/auth/login?expired=1', null],
    // active workspace
    ['account at sign-in', open, '/auth/login', '/home'],
    ['guest at sign-in', guest, '/auth/login', null],
    ['guest at welcome', guest, '/welcome', '/home'],
    ['account at guest intro', open, '/guest-intro', '/home'],
    ['setup', open, '/setup', '/home'],
    ['setup for a new one', open, '/setup?new=1', null],
    ['boot next with query', open, '/boot?next=%2Ftransactions%3Fkind%3Dx', '/transactions?kind=x'],
    ['boot next is boot', open, '/boot?next=%2Fboot%3Fnext%3D%252Fhome', '/home'],
    ['boot without next', open, '/boot', '/home'],
    ['boot next to another host', open, '/boot?next=%2F%2Fevil.example%2Fx', '/home'],
    ['boot next absolute', open, '/boot?next=https%3A%2F%2Fevil.example', '/home'],
    ['boot next with backslash', open, '/boot?next=%2F%5Cevil.example', '/home'],
    ['boot next with a tab', open, '/boot?next=/%09/evil.example', '/home'],
    ['account verifies e-mail', open, '/verify-email', null],
    ['guest at e-mail verification', guest, '/verify-email', '/home'],
    ['plain page', open, '/wallets', null],
    // no workspace
    [
      'no workspace, boot to invitations',
      noWorkspace,
      '/boot?next=%2Finvitations%3Fx%3D1',
      '/invitations',
    ],
    ['no workspace, boot to wallets', noWorkspace, '/boot?next=%2Fwallets', '/setup'],
    ['no workspace, boot without next', noWorkspace, '/boot', '/setup'],
    ['no workspace, boot to another host', noWorkspace, '/boot?next=%2F%2Fsetup', '/setup'],
    ['no workspace, migrate stays', noWorkspace, '/migrate', null],
    ['no workspace, setup stays', noWorkspace, '/setup', null],
    ['no workspace, home', noWorkspace, '/home', '/setup'],
    ['no workspace, sign-in page', noWorkspace, '/auth/login', '/setup'],
    ['guest without workspace, verify', guestNoWorkspace, '/verify-email', '/setup'],
    [
      'guest without workspace, boot to verify',
      guestNoWorkspace,
      '/boot?next=%2Fverify-email',
      '/setup',
    ],
    // workspace list loading
    ['workspace loading, home', wsLoading, '/home', '/boot?next=%2Fhome'],
    ['workspace loading, setup', wsLoading, '/setup', '/boot?next=%2Fsetup'],
    ['guest loading, verify', guestLoading, '/verify-email', '/boot?next=%2Fverify-email'],
  ])('%s', (_, state, address, expected) => {
    // The state and the address parts share no keys, so the spread order does not matter.
    expect(redirectFor({ ...state, ...at(address) })).toBe(expected);
  });

  // Encoding and decoding must cancel out: the first call gives
  // "/boot?next=%2Ftransactions%3Ft%3D2", and the second, with everything loaded, reads next back
  // as "/transactions?t=2".
  it('lands after a boot round trip where the first address led', () => {
    const first = redirectFor({ ...lockLoading, ...at('/transactions?t=2') })!;
    expect(redirectFor({ ...open, ...at(first) })).toBe('/transactions?t=2');
  });

  // The title uses %j so that tabs and line breaks show up escaped. Encoded slashes in a query are
  // accepted, since the check looks at the raw text and does not decode it.
  it.each([
    ['/home', true],
    ['/a?b=%2F%2Fc', true],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['https://evil.example/', false],
    ['/\t/evil.example', false],
    ['/\n/evil.example', false],
    ['home', false],
    ['', false],
  ])('in-app address %j: %s', (address, expected) => {
    expect(isInAppAddress(address)).toBe(expected);
  });
});
