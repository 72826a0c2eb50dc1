import { TwoStylePage } from '../metronome/TwoStylePage';

/** The home route's screen: the metronome page, full screen. */
export function MainScreen() {
  return <TwoStylePage />;
}
