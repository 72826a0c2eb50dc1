// The UI kit's elements that only the pages fetched apart use: the title bar with its back
// button, the spinner and pull-to-refresh. They are bound here, straight to the kit's
// custom elements, not through the kit's React bindings: those are one module in the frame
// chunk, so every element bound there came with the first screen. Imported by the lazy
// pages only, this module and the elements it defines load with them.
import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { NavContext } from '@ionic/react';
import { createElement, useContext, type MouseEvent, type ReactNode } from 'react';

for (const define of [
  defineBackButton,
  defineButtons,
  defineHeader,
  defineRefresher,
  defineRefresherContent,
  defineSpinner,
  defineTitle,
  defineToolbar,
]) {
  define();
}

interface ElementProps {
  children?: ReactNode;
  className?: string;
  slot?: string;
  'data-testid'?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}

/** A kit element by its tag; React 19 sets the props the element knows as its properties. */
const element =
  <P extends ElementProps>(tag: string) =>
  (props: P) =>
    createElement(tag, props);

export const IonHeader = element<ElementProps>('ion-header');
export const IonToolbar = element<ElementProps>('ion-toolbar');
export const IonTitle = element<ElementProps>('ion-title');
export const IonButtons = element<ElementProps>('ion-buttons');
export const IonRefresherContent = element<ElementProps>('ion-refresher-content');
export const IonSpinner = element<ElementProps & { name?: string }>('ion-spinner');

interface RefresherProps extends ElementProps {
  onIonRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
}

/** Pull to refresh; `onIonRefresh` is told when the user has pulled far enough. */
export function IonRefresher({ onIonRefresh, ...props }: RefresherProps) {
  // React 19 listens to a custom element's event named by what follows "on".
  return createElement('ion-refresher', { ...props, onionRefresh: onIonRefresh });
}

interface BackButtonProps extends ElementProps {
  /** Where back leads when the page was opened first, with nothing to go back to. */
  defaultHref?: string;
  text?: string;
}

/** The title bar's back button: back through the router, as the kit's own binding does. */
export function IonBackButton(props: BackButtonProps) {
  const nav = useContext(NavContext);
  const onClick = (event: MouseEvent) => {
    if (!nav.hasIonicRouter()) return;
    event.stopPropagation();
    nav.goBack(props.defaultHref);
  };
  return createElement('ion-back-button', { ...props, onClick });
}
