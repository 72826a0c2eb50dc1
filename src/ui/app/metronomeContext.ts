import { createContext, useContext } from 'react';
import type { Metronome } from '../../core/metronome';

/** Makes the one tempo holder reachable from every screen. */
export const MetronomeContext = createContext<Metronome | null>(null);

export function useMetronome(): Metronome {
  const metronome = useContext(MetronomeContext);
  if (!metronome) throw new Error('useMetronome outside the application frame');
  return metronome;
}
