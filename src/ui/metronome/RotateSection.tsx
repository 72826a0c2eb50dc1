// The tempo dial: turning, keys and the typed-tempo dialog set the tempo; the term follows it.
import {
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import {
  coordinatesToRadians,
  dialStep,
  isPointInsideCircle,
  radiansToPercentage,
} from '../../core/dialSteps';
import type { EventBus } from '../../core/eventBus';
import { TempoInEvent } from '../../core/events';
import { STARTING_TEMPO, type Metronome } from '../../core/metronome';
import type { PracticeStatusView } from '../../core/practice/enginePractice';
import { anyToolOn } from '../../core/practice/practiceSettings';
import { MAX_TEMPO, MIN_TEMPO, clampTempo, termForTempo } from '../../core/tempoTerms';
import type { HapticsPort } from '../../ports/haptics';
import { ElementIndicate } from '../kit/painters/ElementIndicate';
import { TempoDialog } from './TempoDialog';

export interface RotateSectionProps {
  /** Half the side of the dial's square, in logical pixels. */
  radius: number;
  bus: EventBus;
  metronome: Metronome;
  haptics: HapticsPort;
  text: (key: string) => string;
  /**
   * The practice tools in force: with any on, a typed tempo takes effect when typing pauses
   * or on OK; without them (or all off) every edit applies at once.
   */
  practice?: Pick<PracticeStatusView, 'state'>;
}

/** Finger travel, in logical pixels, after which a press on the number counts as a drag. */
const DRAG_SLOP = 6;

/** The tempo dial: circle a finger to step the tempo, press the number to type one. */
export function RotateSection({
  radius: R,
  bus,
  metronome,
  haptics,
  text,
  practice,
}: RotateSectionProps) {
  // The tempo is the owner's: the dial shows it and asks the owner to change it.
  const tempo = useSyncExternalStore(
    (onChange) => metronome.subscribe(onChange),
    () => metronome.tempo ?? STARTING_TEMPO,
  );
  const tempoNow = () => metronome.tempo ?? STARTING_TEMPO;
  const [indicator, setIndicator] = useState(() => new ElementIndicate(0));
  /** Where the next indicator is drawn: 25 (3 o'clock) until the first drag step. */
  const indicatorPosition = useRef(25);
  const dragging = useRef(false);
  const lastStep = useRef(0);
  const pressAt = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  const suppressClick = useRef(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const squareRef = useRef<HTMLDivElement>(null);
  const side = 2 * R;
  const angleCentre = R + 40;

  const _updateLabels = useCallback(
    (value: number) => {
      bus.publish(new TempoInEvent(value));
      metronome.updateTempo(value);
      setIndicator(new ElementIndicate(indicatorPosition.current));
    },
    [bus, metronome],
  );

  const localPoint = (event: PointerEvent) => {
    const box = squareRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const _onPanDown = (point: { x: number; y: number }) => {
    if (isPointInsideCircle(point, ElementIndicate.centre(side), R + 40)) dragging.current = true;
  };

  const _onPanUpdate = (point: { x: number; y: number }) => {
    if (!dragging.current) return;
    const pct = radiansToPercentage(
      coordinatesToRadians({ x: angleCentre, y: angleCentre }, point),
    );
    const step = dialStep(tempoNow(), lastStep.current, pct);
    if (step.indicator !== undefined) indicatorPosition.current = step.indicator;
    if (step.tempo !== undefined) _updateLabels(step.tempo);
    lastStep.current = step.lastStep;
    for (const kind of step.haptics) {
      if (kind === 'warning') haptics.warning();
      else haptics.selection();
    }
  };

  const _onPanEnd = () => {
    dragging.current = false;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const point = localPoint(event);
    suppressClick.current = false;
    pressAt.current = { ...point, moved: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const press = pressAt.current;
    if (!press) return;
    const point = localPoint(event);
    if (!press.moved) {
      if (Math.hypot(point.x - press.x, point.y - press.y) < DRAG_SLOP) return;
      press.moved = true;
      // From here on the finger drives the dial, even when it leaves it.
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is gone already; the drag goes on without capture.
      }
      _onPanDown({ x: press.x, y: press.y });
    }
    _onPanUpdate(point);
  };

  const onPointerEnd = () => {
    if (pressAt.current?.moved) _onPanEnd();
    // A press that moved was a drag: the number's click that follows is not a press on it.
    const wasDrag = pressAt.current?.moved ?? false;
    pressAt.current = undefined;
    suppressClick.current = wasDrag;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const delta = {
      ArrowUp: 1,
      ArrowRight: 1,
      ArrowDown: -1,
      ArrowLeft: -1,
      PageUp: 10,
      PageDown: -10,
    }[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    const next = clampTempo(tempoNow() + delta);
    if (next === tempoNow()) {
      haptics.warning();
      return;
    }
    indicatorPosition.current =
      (((indicatorPosition.current + Math.sign(delta)) % 100) + 100) % 100;
    _updateLabels(next);
  };

  const term = termForTempo(tempo);
  return (
    <div className="rotate-section" style={{ width: side, height: side }}>
      {/* The dial takes the finger; the slider that keys move and the tempo button lie side
          by side in it, so that neither control holds the other. */}
      <div
        ref={squareRef}
        className="rotate-square"
        style={{ width: side, height: side, ['--dial-r' as string]: `${R}px` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className="rotate-slider"
          role="slider"
          tabIndex={0}
          aria-label={text('tempoDial')}
          aria-valuemin={MIN_TEMPO}
          aria-valuemax={MAX_TEMPO}
          aria-valuenow={tempo}
          aria-valuetext={`${tempo} ${text('bpm')}, ${text(term)}`}
          onKeyDown={onKeyDown}
        />
        <div className="rotate-term" data-testid="tempo-term">
          {text(term)}
        </div>
        <IndicatorDot indicator={indicator} side={side} />
        <button
          type="button"
          className="rotate-tempo"
          data-testid="tempo-number"
          aria-label={text('tempoButton').replace('{tempo}', String(tempo))}
          onClick={() => {
            if (suppressClick.current) {
              suppressClick.current = false;
              return;
            }
            setDialogOpen(true);
          }}
        >
          {tempo}
        </button>
        <div className="rotate-unit" aria-hidden="true">
          {text('bpm')}
        </div>
      </div>
      <TempoDialog
        isOpen={dialogOpen}
        text={text}
        onTempo={_updateLabels}
        onClose={() => setDialogOpen(false)}
        holdTyping={() => practice !== undefined && anyToolOn(practice.state.settings)}
      />
    </div>
  );
}

/** The indicator dot, drawn in the dial's square as a picture of its own (no canvas). */
function IndicatorDot({ indicator, side }: { indicator: ElementIndicate; side: number }) {
  const { rotateDeg, cy, rings } = indicator.shape(side);
  return (
    <svg
      className="rotate-indicator"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden="true"
    >
      <g transform={`translate(${side / 2} ${side / 2}) rotate(${rotateDeg})`}>
        {rings.map((ring, index) => (
          <circle
            key={index}
            cx={0}
            cy={cy}
            r={ring.r}
            fill={ring.fill ?? 'none'}
            stroke={ring.stroke}
            strokeWidth={ring.width}
          />
        ))}
      </g>
    </svg>
  );
}
