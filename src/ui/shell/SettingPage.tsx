// The settings menu: beat sounds, devices, language, store review and about.
import { IonActionSheet, IonContent, useIonRouter } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { localeUtil, makeLocale } from '../../core/locale';
import { useText, useTranslations } from '../kit/localization';
import { useRouteRegistered } from '../kit/routeRegistry';
import { useServices } from '../kit/services';
import { GLYPH_ARROW, TabGlyph } from './glyphs';
import { runDetached } from '../../core/detached';
import type { MenuIcon } from './menuIcons';

/** Takes the keyboard focus off the control that opened another page. */
export function blurActive(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** `end2`: the trailing arrow of a row. */
export const end2 = <TabGlyph code={GLYPH_ARROW} className="menu-arrow" />;

interface MenuRowProps {
  tag: string;
  icon: MenuIcon;
  title: string;
  trailing?: ReactNode;
  onTap: () => void;
}

/** One row, tappable over its whole width. */
export function MenuRow({ tag, icon, title, trailing = end2, onTap }: MenuRowProps) {
  return (
    <button
      type="button"
      className="menu-row"
      onClick={() => {
        console.log('_tag:', tag);
        console.log('_state:', 'tapped');
        onTap();
      }}
    >
      <img className="menu-row-icon" src={`/assets/images/${icon}`} width={24} height={24} alt="" />
      <span className="menu-row-title">{title}</span>
      <span className="menu-row-end">{trailing}</span>
    </button>
  );
}

export function SettingPage() {
  const text = useText();
  const { storeReview } = useServices();
  const router = useIonRouter();
  const [languageSheetOpen, setLanguageSheetOpen] = useState(false);
  const hasBeatSounds = useRouteRegistered('/SettingMetronome');
  const hasDevices = useRouteRegistered('/BluePage');
  const hasPractice = useRouteRegistered('/Practice');
  const hasFeel = useRouteRegistered('/Feel');
  // Pages opened here cover the tab bar and slide in from the side; the keyboard leaves the
  // covered menu, so that keys no longer reach its rows.
  const open = (path: string) => {
    blurActive();
    router.push(path, 'forward', 'push');
  };
  const chooseLanguage = (languageCode: string) =>
    localeUtil.localeChangeHandler?.(makeLocale(languageCode, ''));
  const shownLanguage = useTranslations().locale.languageCode;
  // The language shown is marked (a tick, and told to screen readers as the current one).
  const languageButton = (languageCode: string, label: string) => {
    const current = languageCode === shownLanguage;
    return {
      text: label,
      cssClass: current ? 'language-current' : undefined,
      htmlAttributes: current
        ? { 'aria-label': `${label}, ${text('languageCurrent')}`, lang: languageCode }
        : { lang: languageCode },
      handler: () => chooseLanguage(languageCode),
    };
  };

  return (
    <IonContent className="setting-page">
      <div className="menu-header">
        <h1>{text('setting')}</h1>
      </div>
      <div className="menu-rows">
        {hasBeatSounds && (
          <MenuRow
            tag="setTheBeat"
            icon="icon_setting_li.svg"
            title={text('setTheBeat')}
            onTap={() => open('/SettingMetronome')}
          />
        )}
        {hasDevices && (
          <MenuRow
            tag="equipmentManagement"
            icon="icon_eqpument_li.svg"
            title={text('equipmentManagement')}
            onTap={() => open('/BluePage')}
          />
        )}
        {hasPractice && (
          <MenuRow
            tag="practice"
            icon="icon_practice_li.svg"
            title={text('practice')}
            onTap={() => open('/Practice')}
          />
        )}
        {hasFeel && (
          <MenuRow
            tag="feel"
            icon="icon_feel_li.svg"
            title={text('feel')}
            onTap={() => open('/Feel')}
          />
        )}
        <MenuRow
          tag="TempoVistaLanguage"
          icon="icon_language.svg"
          title={text('TempoVistaLanguage')}
          trailing={
            <>
              <span className="menu-row-value">{text('language')}</span>
              {end2}
            </>
          }
          onTap={() => setLanguageSheetOpen(true)}
        />
        <hr className="menu-divider" />
        <MenuRow
          tag="appMark"
          icon="icon_point_li.svg"
          title={text('appMark')}
          onTap={() => {
            runDetached(storeReview.openStorePage(true), 'opening the store page');
          }}
        />
        <MenuRow
          tag="info"
          icon="icon_about_li.svg"
          title={text('info')}
          onTap={() => open('/InfoPage')}
        />
      </div>
      <IonActionSheet
        isOpen={languageSheetOpen}
        className="language-sheet"
        header={text('TempoVistaLanguage')}
        // Closed as soon as it starts to leave, so that a quick tap on the row opens it again.
        onWillDismiss={() => setLanguageSheetOpen(false)}
        buttons={[
          languageButton('zh', text('zh')),
          languageButton('en', text('en')),
          { text: text('cancel'), role: 'cancel' },
        ]}
      />
    </IonContent>
  );
}
