/*
 * Renders small components against a real Cubit and counts their renders, to show when
 * `useBlocState` lets a state change through. The cases cover the whole state, a selected part, a
 * swapped holder and a closed one. State changes run inside `act`, so React has finished rendering
 * before the text or the count is read.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from './Cubit';
import { useBlocState } from './useBlocState';

interface Profile {
  name: string;
  visits: number;
}

class ProfileCubit extends Cubit<Profile> {
  constructor(initial: Profile = { name: 'Sari', visits: 0 }) {
    super(initial);
  }
  /**
   * Makes a new object even when the name is the same, which lets a test emit a state that is
   * equal but not identical.
   */
  rename(name: string) {
    this.emit({ ...this.state, name });
  }
  visit() {
    this.emit({ ...this.state, visits: this.state.visits + 1 });
  }
}

/**
 * Gives a component that reads the whole state, or one that reads through `select` when it is
 * given. The count sits in an object so that the component and the test share it.
 */
function setup(select?: (p: Profile) => unknown) {
  const renders = { count: 0 };
  function Whole({ holder }: { holder: ProfileCubit }) {
    renders.count += 1;
    const profile = useBlocState(holder);
    return <p data-testid="out">{`${profile.name} ${profile.visits}`}</p>;
  }
  function Picked({ holder }: { holder: ProfileCubit }) {
    renders.count += 1;
    // The assertion holds because `Picked` is returned only when `select` was passed.
    const picked = useBlocState(holder, select!);
    return <p data-testid="out">{JSON.stringify(picked)}</p>;
  }
  return { renders, Component: select ? Picked : Whole };
}

describe('useBlocState', () => {
  it('re-renders with every new state and not for an equal one', () => {
    const holder = new ProfileCubit();
    const { renders, Component } = setup();
    render(<Component holder={holder} />);
    expect(screen.getByTestId('out').textContent).toBe('Sari 0');

    act(() => holder.visit());
    expect(screen.getByTestId('out').textContent).toBe('Sari 1');
    const after = renders.count;

    // The name is already 'Sari', so this state equals the last one by value and must cause no
    // render.
    act(() => holder.rename('Sari'));
    expect(renders.count).toBe(after);
  });

  // The second selector returns a new object on every call. Without the value comparison, each
  // snapshot would look changed to React, even with the same name inside.
  it.each<[string, (p: Profile) => unknown]>([
    ['a field', (p) => p.name],
    ['a fresh object each time', (p) => ({ name: p.name })],
  ])('with a selector of %s, skips changes outside it', (_name, select) => {
    const holder = new ProfileCubit();
    const { renders, Component } = setup(select);
    render(<Component holder={holder} />);
    const initial = screen.getByTestId('out').textContent;
    const before = renders.count;

    act(() => {
      holder.visit();
      holder.visit();
    });
    expect(renders.count).toBe(before);
    expect(screen.getByTestId('out').textContent).toBe(initial);

    act(() => holder.rename('Budi'));
    // Exactly one more render: the two visits left the selected value equal, and only the new name
    // changed it.
    expect(renders.count).toBe(before + 1);
    expect(screen.getByTestId('out').textContent).toContain('Budi');
  });

  it('follows the holder it is given', () => {
    const first = new ProfileCubit({ name: 'Sari', visits: 0 });
    const second = new ProfileCubit({ name: 'Budi', visits: 3 });
    const { Component } = setup();
    const { rerender } = render(<Component holder={first} />);
    rerender(<Component holder={second} />);
    expect(screen.getByTestId('out').textContent).toBe('Budi 3');

    // The component now follows `second`, so a change in the holder it left must not reach the
    // screen.
    act(() => first.rename('Ani'));
    expect(screen.getByTestId('out').textContent).toBe('Budi 3');
    act(() => second.visit());
    expect(screen.getByTestId('out').textContent).toBe('Budi 4');
  });

  it('keeps showing the last state once the holder is closed', async () => {
    const holder = new ProfileCubit();
    const { Component } = setup();
    render(<Component holder={holder} />);
    act(() => holder.visit());
    await act(() => holder.close());
    // A visit after close emits nothing, so the count stays at 1 instead of reaching 2.
    act(() => holder.visit());
    expect(screen.getByTestId('out').textContent).toBe('Sari 1');
  });
});
