/*
 * Checks how ConnectivityCubit combines two sources, the platform's reports and the server's
 * reachability, with the platform driven by hand. Every test starts from setUp, which records the
 * states the stream delivers.
 */
import { describe, expect, it } from 'vitest';
import { ManualConnectivity } from './Connectivity.nodejs';
import { ConnectivityCubit } from './ConnectivityCubit';

function setUp() {
  const platform = new ManualConnectivity();
  const cubit = new ConnectivityCubit(platform);
  const seen: boolean[] = [];
  // The starting true is not recorded, only what follows it.
  cubit.stream.subscribe((online) => seen.push(online));
  return { platform, cubit, seen };
}

describe('ConnectivityCubit', () => {
  it('is online until the platform says otherwise, then follows it', () => {
    const { platform, cubit, seen } = setUp();
    expect(cubit.state).toBe(true);
    platform.set(false);
    platform.set(true);
    expect(seen).toEqual([false, true]);
  });

  it('a server answer sets online before the platform does; a transport failure sets offline', () => {
    const { platform, cubit, seen } = setUp();
    platform.set(false);
    cubit.reachability(true);
    expect(cubit.state).toBe(true);
    cubit.reachability(false);
    cubit.reachability(false);
    // The second failure in a row adds no entry, since the state was already false.
    expect(seen).toEqual([false, true, false]);
  });

  it('a repeated platform report does not undo what the server said', () => {
    const { platform, cubit } = setUp();
    platform.set(false);
    cubit.reachability(true);
    // Equal to the platform's last report, so it is dropped and the server's true stands; the
    // lines below try the opposite direction.
    platform.set(false);
    expect(cubit.state).toBe(true);
    platform.set(true);
    cubit.reachability(false);
    platform.set(true);
    expect(cubit.state).toBe(false);
  });

  it('close stops listening to the platform', async () => {
    const { platform, cubit } = setUp();
    expect(platform.listenerCount).toBe(1);
    await cubit.close();
    expect(platform.listenerCount).toBe(0);
    // Finds no listener any more, so the state keeps its initial true.
    platform.set(false);
    expect(cubit.state).toBe(true);
  });
});
