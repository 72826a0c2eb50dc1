// Symbols of the Bluetooth screens that the icon set lacks: Bluetooth disabled and
// a crossed-out version of any icon.
import { IconGlyph } from '../kit/IconGlyph';

/** The Bluetooth rune struck through. */
export function BluetoothDisabledSymbol({ size }: { size: number }) {
  return (
    <svg
      className="bluetooth-disabled-symbol"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M7 7l10 10-5 4V3l5 4-10 10" />
      <path d="M3.5 3.5l17 17" />
    </svg>
  );
}

/** An icon with a diagonal stroke over it. */
export function CrossedIcon({ icon }: { icon: string }) {
  return (
    <span className="crossed-icon" aria-hidden="true">
      <IconGlyph icon={icon} />
    </span>
  );
}
