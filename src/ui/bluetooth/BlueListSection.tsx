// The strip on the metronome page that shows how many devices are connected and
// opens the Bluetooth page.
import './bluetooth.css';
import { useIonRouter } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { RefreshBlue, StopInEvent } from '../../core/events';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { BLUE_PAGE_PATH } from './routes';
import { runDetached } from '../../core/detached';
import { IconGlyph } from '../kit/IconGlyph';

/**
 * "connectedDevices (n)" and an arrow, one button. The number follows the device link's
 * discovery passes (the metronome page's first one, then one on each RefreshBlue). A tap
 * stops playing, then opens the Bluetooth page over the whole home screen.
 */
export function BlueListSection() {
  const { bus, linkCount } = useServices();
  const text = useText();
  const router = useIonRouter();
  const [linkNum, setLinkNum] = useState(linkCount.linkNum);

  useEffect(() => {
    setLinkNum(linkCount.linkNum);
    const unsubscribe = linkCount.subscribe(setLinkNum);
    const refreshing = bus.subscribe(RefreshBlue, () =>
      runDetached(linkCount.refresh(), 'counting the connected devices'),
    );
    return () => {
      unsubscribe();
      refreshing.release();
    };
  }, [bus, linkCount]);

  const onTap = () => {
    bus.publish(new StopInEvent());
    router.push(BLUE_PAGE_PATH, 'forward');
  };

  return (
    <button type="button" className="blue-list-section" onClick={onTap}>
      <span className="blue-list-text">{`${text('connectedDevices')} (${linkNum})`}</span>
      <IconGlyph className="blue-list-arrow" icon={chevronForward} />
    </button>
  );
}
