import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';

export interface LazyView<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the view's code ahead of its first drawing. */
  preload: () => void;
}

/**
 * A view whose code is loaded when it is first drawn (or preloaded), so that a module graph the
 * first screen does not need stays out of the start. Until the code is there, `Fallback` (or
 * nothing) stands in its place. A view whose code has already loaded (here, or as `loaded` tells)
 * is drawn in its first render without suspending: a suspended transition waits out React's reveal
 * throttle, which a preloaded feed must not pay.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback?: ComponentType<P>,
  loaded?: () => ComponentType<P> | undefined,
): LazyView<P> {
  let Loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then((view) => {
      Loaded = view;
      return { default: view };
    }));
  const Suspending = lazy(start);
  function Drawn(props: P) {
    // Fixed for the life of each drawing, so that the code's arrival never remounts a view drawn
    // before it.
    const [View] = useState<ComponentType<P>>(() => Loaded ?? loaded?.() ?? Suspending);
    return (
      <Suspense fallback={Fallback ? <Fallback {...props} /> : null}>
        <View {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return Object.assign(Drawn, { preload: () => void start() });
}
