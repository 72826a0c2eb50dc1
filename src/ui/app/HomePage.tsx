// The home screen as the route list shows it: the shell's tabs around the metronome page,
// which carries the connected-devices strip of the Bluetooth screens.
import { BlueListSection } from '../bluetooth/BlueListSection';
import { TwoStylePage } from '../metronome/TwoStylePage';
import { Index } from '../shell/Index';

export function HomePage() {
  return <Index metronomePage={<TwoStylePage deviceStrip={<BlueListSection />} />} />;
}
