import { type ComponentType, lazy, Suspense } from 'react';
import { LoadingCard } from './cards.tsx';

/**
 * A screen or a part of one whose code loads when it is first drawn, so a page carries only what its first
 * view shows. A loading card stands in meanwhile; a chunk that fails to load reaches the app's reload screen.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(async () => ({ default: await load() }));
  return (props: P) => (
    <Suspense fallback={<LoadingCard />}>
      <Lazy {...props} />
    </Suspense>
  );
}
