// The home screen: the metronome and settings tabs and the rating prompt. The stored level
// sounds are in the shared state already: the composition root read them before the frame showed.
import './shell.css';

import { IonPage, StackContext, type StackContextState } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StopInEvent } from '../../core/events';
import { atFirstInput } from '../../core/firstInput';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { RatingDialogs } from './RatingDialogs';
import { preloadMenuIcons } from './menuIcons';
import { retriedImport } from '../kit/retriedImport';
import { GLYPH_SETTING, TabGlyph } from './glyphs';

// The settings tab's page is not part of the first screen: its code is fetched at the first
// touch or key, and the page is made when the tab is first chosen.
const loadSettingPage = retriedImport(() =>
  import('./SettingPage').then((m) => ({ default: m.SettingPage })),
);
const SettingPage = lazy(loadSettingPage);

/**
 * The tabs' pages are parts of the home screen, not pages of the router's stack: outside an
 * outlet they show at once and take no part in the stack's transitions.
 */
const tabStack: StackContextState = {
  registerIonPage: () => undefined,
  isInOutlet: () => false,
};

interface TabProps {
  selected: boolean;
  label: string;
  icon: ReactNode;
  onTap: () => void;
  id: string;
}

function Tab({ selected, label, icon, onTap, id }: TabProps) {
  return (
    <button
      type="button"
      role="tab"
      id={`tab-${id}`}
      aria-controls={`pane-${id}`}
      aria-selected={selected}
      className={selected ? 'home-tab home-tab-selected' : 'home-tab'}
      onClick={onTap}
    >
      <span className="home-tab-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="home-tab-label">{label}</span>
    </button>
  );
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Below dialogs and sheets (100), above the page-level Back (1): the home tab before leaving. */
const HOME_TAB_BACK_PRIORITY = 2;

/** Whether `page` is the page shown on top: no page is shown after it but its own tabs'. */
function isTopPage(page: HTMLElement | null): boolean {
  if (!page || page.classList.contains('ion-page-hidden')) return false;
  for (const other of document.querySelectorAll('.ion-page:not(.ion-page-hidden)')) {
    const after = page.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING;
    if (after && !page.contains(other)) return false;
  }
  return true;
}

interface IndexProps {
  /** The metronome tab's page. */
  metronomePage: ReactNode;
}

export function Index({ metronomePage }: IndexProps) {
  const { bus } = useServices();
  const text = useText();
  const [currentTab, setCurrentTab] = useState(0);
  // The settings tab is not part of the first screen: its page's code and its rows' pictures
  // are fetched at the first touch or key, and the page is made when the tab is first chosen
  // (made while a dialog is open, it would disturb the dialog's focus), then kept.
  const [settingsMounted, setSettingsMounted] = useState(false);
  useEffect(
    () =>
      atFirstInput(window, () => {
        preloadMenuIcons();
        // A failure here is met again, and tried again, when the tab is chosen.
        loadSettingPage().catch(() => undefined);
      }),
    [],
  );
  const tabBarRef = useRef<HTMLDivElement>(null);
  const selectedTab = useCallback(
    () => tabBarRef.current?.querySelector<HTMLElement>('[aria-selected="true"]'),
    [],
  );

  // The system Back (Android) on the settings tab shows the metronome tab, as a tab bar's
  // Back does; not a tap, so playing goes on. On the metronome tab the app leaves.
  const pageRef = useRef<HTMLElement>(null);
  useEffect(() => {
    if (currentTab === 0) return;
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(HOME_TAB_BACK_PRIORITY, (next) => {
        if (isTopPage(pageRef.current)) setCurrentTab(0);
        else next();
      });
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [currentTab]);

  // Every tap stops playing first, also on the tab already shown.
  const tap = (tab: number) => {
    bus.publish(new StopInEvent());
    setCurrentTab(tab);
    if (tab === 1) setSettingsMounted(true);
  };

  return (
    <IonPage className="home-page" ref={pageRef}>
      <StackContext.Provider value={tabStack}>
        <div className="home-panes">
          {/* Both tabs are made once and kept; the hidden one stays alive underneath. */}
          <div
            className="home-pane"
            id="pane-metronome"
            role="tabpanel"
            aria-labelledby="tab-metronome"
            hidden={currentTab !== 0}
          >
            <section className="home-pane-region" aria-label={text('metronome')}>
              {metronomePage}
            </section>
          </div>
          <div
            className="home-pane"
            id="pane-setting"
            role="tabpanel"
            aria-labelledby="tab-setting"
            hidden={currentTab !== 1}
          >
            <section className="home-pane-region" aria-label={text('setting')}>
              {settingsMounted && (
                <Suspense fallback={null}>
                  <SettingPage />
                </Suspense>
              )}
            </section>
          </div>
        </div>
      </StackContext.Provider>
      <nav className="home-tab-bar" aria-label={text('homeTabs')}>
        <div className="home-tab-list" role="tablist" aria-label={text('homeTabs')} ref={tabBarRef}>
          <Tab
            id="metronome"
            selected={currentTab === 0}
            label={text('metronome')}
            icon={
              <img
                src={
                  currentTab === 0
                    ? '/assets/images/icon_home_sel.svg'
                    : '/assets/images/icon_home.svg'
                }
                width={26}
                height={26}
                alt=""
              />
            }
            onTap={() => tap(0)}
          />
          <Tab
            id="setting"
            selected={currentTab === 1}
            label={text('setting')}
            icon={<TabGlyph code={GLYPH_SETTING} />}
            onTap={() => tap(1)}
          />
        </div>
      </nav>
      <RatingDialogs focusAfter={selectedTab} />
    </IonPage>
  );
}
