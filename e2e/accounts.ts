import type { AppFixture } from './appFixture';

// The accounts the browser tests sign in with.
export const SARI = { name: 'Sari', email: 'sari@example.test', password: 'rahasia-sari' };
export const BUDI = { name: 'Budi', email: 'budi@example.test', password: 'rahasia-budi' };

type Person = typeof SARI;

/** Verified accounts of these people on the fixture's test server, in the same order. */
export function createAccounts(fixture: AppFixture, ...people: Person[]) {
  return people.map((person) =>
    fixture.server.state.accounts.createAccount({ ...person, verified: true }),
  );
}

/** Signs in through the sign-in page. */
export async function signIn(fixture: AppFixture, person: Person): Promise<void> {
  await fixture.open('/auth/login');
  await fixture.page.getByLabel('Email').fill(person.email);
  await fixture.page.getByLabel('Kata sandi', { exact: true }).fill(person.password);
  await fixture.page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** On the first sign-in's setup page: creates the workspace `name` and waits for the shell. */
export async function createFirstWorkspace(fixture: AppFixture, name: string): Promise<void> {
  const { page } = fixture;
  await page.waitForURL('**/setup');
  await page.getByLabel('Nama ruang').fill(name);
  await page.getByRole('button', { name: 'Buat ruang' }).click();
  await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
}
