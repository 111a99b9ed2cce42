/* eslint-disable @angular-eslint/component-selector -- the elements are Ionic's own */
import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';

// The home screen's controls that its first view does not show, for its deferred blocks: the
// pull-to-refresh control, the infinite-scroll trigger and the add button of cars mode. Ionic's
// own Angular classes for them cannot come later: the tabs shell's `IonTabs` imports Ionic's
// index of every component class, so the bundler places each class the app uses, with its
// element, among the scripts of the tabs. These define the element when first used and take the
// one value the view binds; the elements' events are plain DOM events.

@Component({
  selector: 'ion-refresher',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaterRefresher {
  constructor() {
    defineRefresher();
  }
}

@Component({
  selector: 'ion-refresher-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaterRefresherContent {
  constructor() {
    defineRefresherContent();
  }
}

@Component({
  selector: 'ion-infinite-scroll',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaterInfiniteScroll {
  private readonly element = inject<ElementRef<HTMLElement & { disabled: boolean }>>(ElementRef);

  constructor() {
    defineInfiniteScroll();
  }

  @Input({ required: true }) set disabled(disabled: boolean) {
    this.element.nativeElement.disabled = disabled;
  }
}

@Component({
  selector: 'ion-infinite-scroll-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaterInfiniteScrollContent {
  constructor() {
    defineInfiniteScrollContent();
  }
}

@Component({
  selector: 'ion-fab',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaterFab {
  constructor() {
    defineFab();
  }
}

@Component({
  selector: 'ion-fab-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaterFabButton {
  constructor() {
    defineFabButton();
  }
}
