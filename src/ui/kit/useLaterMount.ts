import { useDeferredValue } from 'react';

/**
 * False on a part's first render, then true in a render React makes just after, at low
 * priority and cut into short slices. What is not shown yet (a closed dialog, a hidden tab)
 * mounts then, so the render and commit that bring the first screen stay short.
 */
export function useLaterMount(): boolean {
  return useDeferredValue(true, false);
}
