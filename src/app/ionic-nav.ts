import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, inject, Injector, NgZone } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
// Ionic's packaged ion-nav reaches its pieces through '@ionic/angular/common', whose index
// also holds the form value accessors and so drags @angular/forms into the first load. The
// same modules by their own files keep the start lean; lazy screens still share them.
import { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
import { IonNav as IonNavBase } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
import { ProxyCmp } from '../../node_modules/@ionic/angular/dist/common/utils/proxy.js';

export { AngularDelegate, ConfigToken };

/** Ionic's ion-nav for Angular, as '@ionic/angular/ion-nav' declares it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-nav',
  // The delegate attaches pages here as root views, so a tick never descends through it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
