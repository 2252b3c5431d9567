import type { ComponentType } from 'react';

import { lazyView, type LazyView } from '@/kit/lazyView';

import { loadIndex } from './load';

type Deferred = (typeof import('./index'))['views'];
type ViewName = {
  [K in keyof Deferred]: Deferred[K] extends ComponentType<never> ? K : never;
}[keyof Deferred];
type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : object;

let loading: Promise<Deferred> | undefined;
let loaded: Deferred | undefined;

/** Starts loading the rest of the app, once; later calls give the same load. */
export function loadDeferred(): Promise<Deferred> {
  return (loading ??= loadIndex().then((piece) => (loaded = piece.views)));
}

/**
 * A view of the rest of the app, drawn once that has loaded. `Fallback` stands in until then;
 * without one nothing does, which for a screen is a frame of its background.
 */
export function later<K extends ViewName>(
  name: K,
  Fallback?: ComponentType<PropsOf<Deferred[K]>>,
): LazyView<PropsOf<Deferred[K]>> {
  const pick = (views: Deferred) => views[name] as unknown as ComponentType<PropsOf<Deferred[K]>>;
  return lazyView(
    () => loadDeferred().then(pick),
    Fallback,
    () => (loaded ? pick(loaded) : undefined),
  );
}
