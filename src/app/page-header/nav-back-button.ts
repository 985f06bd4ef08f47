import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { NavigationService } from '../navigation.service';

defineCustomElement();

/**
 * Ionic's back button element as it is: it pops the enclosing ion-nav by itself and shows only
 * on a pushed screen. Ionic's Angular wrapper adds router support, which would bring the whole
 * Angular router into the first load of an app that has no router.
 */
@Component({
  selector: 'app-back-button',
  template: `<ion-back-button [text]="iosLook ? backButtonText() : undefined" />`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NavBackButton {
  readonly backButtonText = inject(NavigationService).backButtonText;
  /** The translated label belongs to the iOS look; Material shows the arrow alone. */
  readonly iosLook = document.documentElement.getAttribute('mode') === 'ios';
}
