import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';

/**
 * The home screen's controls that its first view does not show: the pull-to-refresh control,
 * the infinite-scroll trigger, the hidden auction choice (with the overlays it opens) and the
 * add button of cars mode. Defining them upgrades the elements already in the page.
 */
export function defineLaterControls(): void {
  defineRefresher();
  defineRefresherContent();
  defineInfiniteScroll();
  defineInfiniteScrollContent();
  defineSelect();
  defineSelectOption();
  defineFab();
  defineFabButton();
}
