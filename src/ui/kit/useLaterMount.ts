import { useDeferredValue, useEffect, useRef, useState } from 'react';

/**
 * False on a part's first render, then true in a render React makes just after, at low
 * priority and cut into short slices. What is not shown yet (a closed dialog, a hidden tab)
 * mounts then, so the render and commit that bring the first screen stay short.
 */
export function useLaterMount(): boolean {
  return useDeferredValue(true, false);
}

const turns: (() => void)[] = [];
let turning = false;

function nextTurn(): void {
  const next = turns.shift();
  if (!next) {
    turning = false;
    return;
  }
  setTimeout(next, 0);
}

/**
 * False until this part's turn, after the render `useLaterMount` makes: the parts not shown
 * yet (closed dialogs, a hidden tab) mount one per task, each in a short render and commit
 * of its own, the next one's turn coming once the last one is in.
 */
export function useMountInTurn(): boolean {
  const later = useLaterMount();
  const [mounted, setMounted] = useState(false);
  // Whether this part holds the turn: it passes it on once in, or when it goes before that.
  const holdsTurn = useRef(false);
  useEffect(() => {
    if (!later || mounted) return;
    let live = true;
    turns.push(() => {
      if (!live) return nextTurn();
      holdsTurn.current = true;
      setMounted(true);
    });
    if (!turning) {
      turning = true;
      nextTurn();
    }
    return () => {
      live = false;
    };
  }, [later, mounted]);
  useEffect(() => {
    if (!mounted) return;
    holdsTurn.current = false;
    nextTurn();
  }, [mounted]);
  useEffect(
    () => () => {
      if (holdsTurn.current) nextTurn();
    },
    [],
  );
  return mounted;
}
