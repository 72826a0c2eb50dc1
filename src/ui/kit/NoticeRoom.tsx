// The room at the foot of the app that notices take: the pages end above it, so a notice
// covers no control of theirs.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './noticeRoom.css';

/** The custom property on the root element that holds the room's height. */
export const NOTICE_ROOM_PROPERTY = '--notice-room';

/**
 * A strip fixed at the foot of the screen, as high as what it holds (nothing while no notice
 * shows). Its height is kept in `--notice-room` on the root element; the frame's router outlet
 * ends that far above the foot, so every page is laid out in the room left above it.
 */
export function NoticeRoom({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const room = ref.current;
    if (!room) return;
    const root = document.documentElement;
    // An empty room leaves the property unset (the outlet reads it as 0), so the first
    // screen's layout is neither forced early nor redone for a height of nothing.
    let shown = '';
    const tell = () => {
      const height = room.offsetHeight;
      const value = height > 0 ? `${height}px` : '';
      if (value === shown) return;
      shown = value;
      if (value) root.style.setProperty(NOTICE_ROOM_PROPERTY, value);
      else root.style.removeProperty(NOTICE_ROOM_PROPERTY);
    };
    if (typeof ResizeObserver === 'undefined') {
      tell();
      return () => root.style.removeProperty(NOTICE_ROOM_PROPERTY);
    }
    // The observer reports the room's first size after the layout, before that frame is drawn.
    const observer = new ResizeObserver(tell);
    observer.observe(room);
    return () => {
      observer.disconnect();
      root.style.removeProperty(NOTICE_ROOM_PROPERTY);
    };
  }, []);
  return (
    <div className="notice-room" ref={ref}>
      {children}
    </div>
  );
}
