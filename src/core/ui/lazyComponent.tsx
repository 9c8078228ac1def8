import { lazy, type ComponentType } from 'react';

/**
 * A component whose code loads on first use, like `lazy`, but drawn at once once its code is
 * in: a `lazy` component suspends on its first render even then, and the fallback it shows is
 * held for a while before the content replaces it. `preload` starts the load ahead.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { readonly Component: ComponentType<P>; readonly preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Tried again at the next use.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Component(props: P) {
    const Loaded = loaded;
    return Loaded === null ? <Lazy {...props} /> : <Loaded {...props} />;
  }
  return { Component, preload };
}
