// The detail screen's title: the device's whole name on up to two lines, shortened in the
// middle only when two lines cannot hold it.
import { useLayoutEffect, useRef, useState } from 'react';

/** `name` cut to `kept` characters, the cut in the middle: "TempoVista W…h Pro". */
export function shortenInMiddle(name: string, kept: number): string {
  if (kept >= name.length) return name;
  const head = Math.ceil(kept / 2);
  const tail = Math.max(0, kept - head);
  const end = tail > 0 ? name.slice(name.length - tail) : '';
  return `${name.slice(0, head).trimEnd()}…${end.trimStart()}`;
}

const overflows = (element: HTMLElement) =>
  element.scrollHeight > element.clientHeight + 2 || element.scrollWidth > element.clientWidth + 2;

export function DeviceTitle({ name }: { name: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [shown, setShown] = useState(name);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // The longest text that fits, by halving the range of characters kept.
      element.textContent = name;
      if (!overflows(element)) return setShown(name);
      let low = 1;
      let high = name.length - 1;
      while (low < high) {
        const middle = Math.ceil((low + high) / 2);
        element.textContent = shortenInMiddle(name, middle);
        if (overflows(element)) high = middle - 1;
        else low = middle;
      }
      const text = shortenInMiddle(name, low);
      element.textContent = text;
      setShown(text);
    };
    fit();
    // Fitted again whenever the room for it changes (the page laid out, the screen turned).
    let width = element.clientWidth;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            if (element.clientWidth === width) return;
            width = element.clientWidth;
            fit();
          });
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [name]);

  // The text is written by the fitting above, not by React, so that measuring never
  // leaves the two out of step; a shortened name keeps the whole one as its name.
  return <h1 ref={ref} className="device-title" aria-label={shown === name ? undefined : name} />;
}
