/*
 * Runs the whole app against a temporary directory and a secure store that can be told to fail,
 * and checks what the user sees when a session does not open. Each test stores a guest session and
 * sets its failure before rendering, because the app reads the stored session at start. The tests
 * then follow the screen through the alert, the retry or the way out.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from '../core/storage/SecureKeys';
import { FaultySecureStorage } from '../../test/FaultySecureStorage';
import { nodePlatform } from '../../test/nodePlatform';
import type { AppPlatform } from './AppPlatform';
import { UNKNOWN_VERSION } from './InstalledVersion';
import { KasvelaApp } from './KasvelaApp';
import type { RouterFactory } from './router/buildRouter';

let directory: string;
let storage: FaultySecureStorage;
let platform: AppPlatform;
/**
 * The given start location is the single history entry, so no test depends on the address bar or
 * leaves one changed for the next.
 */
const memoryRouter: RouterFactory = (routes, initial) =>
  createMemoryRouter(routes, { initialEntries: [initial] });

beforeAll(() => {
  // jsdom has no media queries; the theme asks for the colour scheme.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    // The listeners do nothing, so the colour scheme cannot change during a test.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    onchange: null,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
});

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kv-scope-'));
  storage = new FaultySecureStorage();
  platform = nodePlatform(directory, { secureStorage: storage });
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

/**
 * Must run before the render. It writes to the inner store, beneath the faults that a test sets on
 * the outer one.
 */
async function startAsGuest(): Promise<void> {
  await storage.inner.write(SecureKeys.sessionMode, 'guest');
}

// The session's database layer loads on first use; loaded once here, so waits stay short.
beforeAll(() => import('./openSession'));

describe('a session that cannot be opened', () => {
  it('shows why, and opens once the store works again after "Coba lagi"', async () => {
    await startAsGuest();
    storage.fail('read', 'db.key.kv_guest');
    render(
      <KasvelaApp platform={platform} version={UNKNOWN_VERSION} createRouter={memoryRouter} />,
    );
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(
      /^Database perangkat tidak dapat dibuka\.\n.*db\.key\.kv_guest/s,
    );

    // The store must work before the click: the retry starts a whole new opening, which reads the
    // key again.
    storage.heal();
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // The guest has no workspace yet: the router sends it to the setup, loaded on first use.
    expect(await screen.findByText('Siapkan ruang', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('lets the user leave the session instead of being stuck on the error', async () => {
    await startAsGuest();
    storage.fail('read', 'db.key.kv_guest');
    render(
      <KasvelaApp platform={platform} version={UNKNOWN_VERSION} createRouter={memoryRouter} />,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Keluar dari mode tamu' }));
    expect(await screen.findByRole('button', { name: 'Coba tanpa akun' })).toBeTruthy();
    // The sign-out event is sent even when clearing the store fails, so the start screen alone
    // does not prove that the guest mode is gone.
    await waitFor(async () => expect(await storage.inner.read(SecureKeys.sessionMode)).toBeNull());
  });

  it('a failing pending wipe shows the error too, with a way out', async () => {
    await startAsGuest();
    // The wipe names a database other than the guest's, whose own key stays readable: the failed
    // deletion alone keeps the session from opening.
    await storage.inner.write(SecureKeys.wipePending, 'kv_u_abc');
    storage.fail('delete', 'db.key.kv_u_abc');
    render(
      <KasvelaApp platform={platform} version={UNKNOWN_VERSION} createRouter={memoryRouter} />,
    );
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Database perangkat tidak dapat dibuka.',
    );
    expect(screen.getByRole('button', { name: 'Keluar dari mode tamu' })).toBeTruthy();
  });
});
