import { Suspense, use, type ComponentType, type JSX } from 'react';

export interface LazyView<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the view's code ahead of its first drawing. */
  preload: () => void;
}

/**
 * A view whose code is loaded when it is first drawn (or preloaded), so that a module graph the
 * first screen does not need stays out of the start. Until the code is there, `Fallback` (or
 * nothing) stands in its place. Code that has already loaded is drawn in the same render, without
 * suspending: a suspended transition waits for React's reveal throttle, which a preloaded feed
 * must not pay.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback?: ComponentType<P>,
): LazyView<P> {
  let Loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then((view) => {
      Loaded = view;
      return view;
    }));
  function Inner(props: P) {
    const View = Loaded ?? use(start());
    return <View {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  const drawn = (props: P) => (
    <Suspense fallback={Fallback ? <Fallback {...props} /> : null}>
      <Inner {...props} />
    </Suspense>
  );
  return Object.assign(drawn, { preload: () => void start() });
}
