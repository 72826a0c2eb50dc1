// The volume slider of the beat-sound page. It also keeps the level sounds:
// every announced sound goes into the shared state and the store.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import {
  VOLUME_DIVISIONS,
  VOLUME_MAX,
  VOLUME_MIN,
  positionOfVolume,
  volumeAtPosition,
  volumeOf,
  volumeText,
} from '../../core/beatSounds';
import { BeatNumInEvent, TimbreInEvent } from '../../core/events';
import { keepLevelSound, levelSoundAnnouncements } from '../../core/levelSoundKeeper';
import { useServices } from '../kit/services';
import { useText } from '../kit/localization';

/** How long after its first showing the slider selects level 0. */
export const FIRST_LEVEL_DELAY_MS = 500;

/**
 * The callback runs when a drag ends and on each handled key, not while the thumb is moving.
 */
export interface SoundSliderProps {
  /** Told the position the user let go at, as volume text ("49.51", "100.0"). */
  onVolumeChosen: (volume: string) => void;
}

/**
 * Maps a key to a new position, counted in divisions and not in volume. Results may leave the
 * range, as PageDown from 4 gives -6, so the caller clamps them.
 */
const KEY_STEPS: Record<string, (k: number) => number> = {
  ArrowRight: (k) => k + 1,
  ArrowUp: (k) => k + 1,
  ArrowLeft: (k) => k - 1,
  ArrowDown: (k) => k - 1,
  PageUp: (k) => k + 10,
  PageDown: (k) => k - 10,
  Home: () => 0,
  End: () => VOLUME_DIVISIONS,
};

const clampPosition = (k: number) => Math.min(VOLUME_DIVISIONS, Math.max(0, k));

/**
 * Keeps two views of the volume: `position` is the step that gets reported, `value` is what is
 * drawn. Bus events set both, and so does `moveTo` for pointer and keys.
 */
export function SoundSlider({ onVolumeChosen }: SoundSliderProps) {
  const { bus, shared, settings } = useServices();
  const text = useText();
  const [value, setValue] = useState(100);
  const [dragging, setDragging] = useState(false);
  // A ref, so a handler can read the position it has just set without waiting for a redraw.
  const position = useRef(VOLUME_DIVISIONS);
  const track = useRef<HTMLDivElement>(null);
  // Outlives a rerun of the effect, so the stored sounds are announced once per mounted slider.
  const announced = useRef(false);

  useEffect(() => {
    let live = true;
    const timbre = bus.subscribe(TimbreInEvent, (event) => {
      position.current = positionOfVolume(event.volume);
      setValue(event.volume);
      keepLevelSound(shared, settings, event);
    });
    // The event carries just the level, so the volume comes from the shared state, which the
    // listener above keeps current.
    const level = bus.subscribe(BeatNumInEvent, (event) => {
      const volume = volumeOf(shared.beats[event.beatNum]?.volume);
      position.current = positionOfVolume(volume);
      setValue(volume);
    });
    // Announced once the mount has settled, so that this slider's own listener hears it.
    queueMicrotask(() => {
      // If the effect was cleaned up before this microtask ran, nothing is announced and the flag
      // stays unset, leaving the job to the next run.
      if (!live || announced.current) return;
      announced.current = true;
      for (const event of levelSoundAnnouncements(shared)) bus.publish(event);
      // Fired even when the page has closed in the meantime.
      setTimeout(() => bus.publish(new BeatNumInEvent(0)), FIRST_LEVEL_DELAY_MS);
    });
    return () => {
      live = false;
      timbre.release();
      level.release();
    };
  }, [bus, shared, settings]);

  // Turns a pointer's x into the nearest position, held at the ends when the pointer is beyond the
  // track. Without a measurable track the position stays as it was.
  const positionAt = (clientX: number): number => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return position.current;
    return clampPosition(Math.round(((clientX - box.left) / box.width) * VOLUME_DIVISIONS));
  };

  // Draws the whole volume but keeps the exact step: position 49 shows 49, while 49.51 is what
  // gets reported.
  const moveTo = (k: number) => {
    position.current = k;
    setValue(Math.trunc(volumeAtPosition(k)));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Capture keeps moves and the release coming here when the pointer leaves the control. The
    // call is optional because some environments lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.currentTarget.focus();
    setDragging(true);
    moveTo(positionAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging) moveTo(positionAt(event.clientX));
  };
  // Serves both release and cancel. It reports the last position moved to, and the guard ignores a
  // release that ends no drag.
  const letGo = () => {
    if (!dragging) return;
    setDragging(false);
    onVolumeChosen(volumeText(volumeAtPosition(position.current)));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[event.key];
    // Other keys, such as Tab, keep their normal effect; handled ones must not also scroll the
    // page.
    if (!step) return;
    event.preventDefault();
    moveTo(clampPosition(step(position.current)));
    // Told even when clamping left the position unchanged, so End at the top still reports 100.0.
    onVolumeChosen(volumeText(volumeAtPosition(position.current)));
  };

  const whole = Math.trunc(value);
  // The scale starts at `VOLUME_MIN`, so the lowest volume puts the thumb at 0%. Clamping keeps it
  // on the track if an event brings a volume outside the range.
  const fraction = Math.min(1, Math.max(0, (value - VOLUME_MIN) / (VOLUME_MAX - VOLUME_MIN)));
  const percent = `${fraction * 100}%`;
  return (
    <div className="sound-slider">
      <div className="sound-slider-label" aria-hidden="true">
        {text('volume')}
      </div>
      <div
        className={dragging ? 'sound-slider-control dragging' : 'sound-slider-control'}
        role="slider"
        tabIndex={0}
        aria-label={text('volume')}
        aria-valuemin={VOLUME_MIN}
        aria-valuemax={VOLUME_MAX}
        aria-valuenow={whole}
        aria-valuetext={String(whole)}
        aria-orientation="horizontal"
        data-value={value}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={letGo}
        onPointerCancel={letGo}
        onKeyDown={onKeyDown}
      >
        <div className="sound-slider-track" ref={track}>
          <div className="sound-slider-fill" style={{ width: percent }} />
          <div className="sound-slider-thumb" style={{ left: percent }}>
            {dragging && (
              <div className="sound-slider-bubble" aria-hidden="true">
                {whole}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
