/*
 * Checks the two ways a component from `lazyComponent` can first be drawn: with its code already
 * loaded, and while the load is still pending after an earlier failure.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/async';
import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <p>Halo {name}</p>;
}

describe('lazyComponent', () => {
  it('once preloaded, draws in the first render: the fallback never shows', async () => {
    const { Component, preload } = lazyComponent(async () => Greeting);
    await preload();
    // Records each fallback render, so even one that was replaced at once would be noticed.
    const seen: string[] = [];
    function Fallback() {
      seen.push('fallback');
      return <p>Memuat</p>;
    }
    render(
      <Suspense fallback={<Fallback />}>
        <Component name="Sari" />
      </Suspense>,
    );
    expect(screen.getByText('Halo Sari')).toBeTruthy();
    expect(seen).toEqual([]);
  });

  it('before its code is in, shows the fallback and then the component; a failed load is tried again', async () => {
    const first = deferred<typeof Greeting>();
    let calls = 0;
    const { Component, preload } = lazyComponent(() => {
      calls += 1;
      // The first load fails and the second waits for a promise the test resolves itself, which
      // holds the fallback on screen long enough to be checked.
      return calls === 1 ? Promise.reject(new Error('jaringan putus')) : first.promise;
    });
    await expect(preload()).rejects.toThrow('jaringan putus');
    render(
      <Suspense fallback={<p>Memuat</p>}>
        <Component name="Budi" />
      </Suspense>,
    );
    expect(screen.getByText('Memuat')).toBeTruthy();
    // Resolving inside `act` lets React process the resumed render before the next query.
    await act(async () => first.resolve(Greeting));
    expect(await screen.findByText('Halo Budi')).toBeTruthy();
    // One call came from the failed `preload` and one from rendering. A rejected promise kept for
    // reuse would have left the count at 1.
    expect(calls).toBe(2);
  });
});
