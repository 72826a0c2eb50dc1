// The home screen as the route list shows it: the shell's tabs around the metronome page,
// which carries the connected-devices strip of the Bluetooth screens.
import { useEffect, useState, type FunctionComponent } from 'react';
import { BlueListSection } from '../bluetooth/BlueListSection';
import { FirstScreen } from '../kit/FirstScreen';
import { useLaterMount } from '../kit/useLaterMount';
import { TwoStylePage } from '../metronome/TwoStylePage';
import { Index } from '../shell/Index';

/**
 * The home screen. Opened at it (`openedAtHome`), the first screen the entry painted stays
 * one render longer: the home screen is made in a later render React cuts into short slices,
 * not in the router's first one, which runs whole. Reached from the splash, it is made at once.
 */
export function makeHomePage(openedAtHome: boolean): FunctionComponent {
  let made = false;
  return function HomePage() {
    const [coverFirst] = useState(() => openedAtHome && !made);
    const later = useLaterMount();
    useEffect(() => {
      made = true;
    }, []);
    if (coverFirst && !later) return <FirstScreen />;
    return <Index metronomePage={<TwoStylePage deviceStrip={<BlueListSection />} />} />;
  };
}

/** Where the app opened is read when the frame's code arrives, before the router moves. */
export const HomePage = makeHomePage(
  typeof window !== 'undefined' && window.location.pathname === '/MainPage',
);
