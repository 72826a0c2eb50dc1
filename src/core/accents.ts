/** The accent of one beat cell; the index is what the preference store keeps. */
export enum QLMMetronomeModel {
  None = 0,
  One = 1,
  Two = 2,
  Thr = 3,
}

/** The strength of one sounded note. */
export enum QLMMetronomePower {
  Strong = 'Strong',
  SecondStrong = 'SecondStrong',
  Weak = 'Weak',
  None = 'None',
}

/** Note numbers of the three audible strengths. */
export const STRONG_NOTE = 62;
export const SECOND_STRONG_NOTE = 58;
export const WEAK_NOTE = 55;
