import { Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * Ionic's back button element as it is: it pops the enclosing ion-nav by itself and shows only
 * on a pushed screen. Ionic's Angular wrapper adds router support, which would bring the whole
 * Angular router into the first load of an app that has no router.
 */
@Component({
  selector: 'app-back-button',
  template: `<ion-back-button [text]="text()" />`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NavBackButton {
  readonly text = input<string | undefined>(undefined);
}
