// What a heard tick tells beside its beat cell: whether it begins a beat, how strong it sounds
// and where it sits on the audio clock. The full-screen flash and the beat vibration read it.

/** The strongest click of a tick: 0 strong, 1 second strong, 2 weak; undefined when silent. */
export type ClickStrength = 0 | 1 | 2;

export interface HeardClick {
  /** The tick begins its beat: every tick of pattern 0, the first tick of a subdivided beat. */
  readonly beatStart: boolean;
  /** The strongest click the tick sounds; undefined for a silent tick (a silent beat, a rest). */
  readonly strength: ClickStrength | undefined;
  /** The audio time of the tick, in seconds. */
  readonly atTime: number;
  /** Seconds from one beat to the next at the tempo the tick was computed with. */
  readonly beatSeconds: number;
  /** The rhythm pattern divides the beat into more than one tick. */
  readonly subdivided: boolean;
  /** A tick of the count-in before the run: the strip shows the beat numbers. */
  readonly countIn?: boolean;
}
