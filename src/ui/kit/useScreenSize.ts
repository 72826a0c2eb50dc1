// The window's size in logical pixels, redrawn on every resize.
import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * Builds a new object on each call, so React sees a changed state and redraws even when a resize
 * event leaves both numbers the same.
 */
const current = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const onResize = () => setSize(current());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
