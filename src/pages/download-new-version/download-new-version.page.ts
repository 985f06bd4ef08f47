import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BrowserService } from '../../app/browser.service';
import { ConfigService } from '../../app/config.service';
import { VersionGate } from '../../app/version-gate';

/** Stops the app when the portal no longer serves its version, and leads to the store. */
@Component({
  selector: 'app-download-new-version-page',
  templateUrl: './download-new-version.page.html',
  styleUrl: './download-new-version.page.css',
  imports: [IonContent, IonButton],
})
export class DownloadNewVersionPage {
  private readonly browser = inject(BrowserService);
  /** Read once, when the screen is created. */
  readonly downloadAppUrl = inject(VersionGate).storeUrl();
  /** The version the portal asks for, and the one installed. */
  protected readonly required = inject(VersionGate).requiredVersion();
  protected readonly current = inject(ConfigService).getAppVersion();
  /** The portal gave no store address that can be opened: the user is told where to look instead. */
  protected readonly noStore = signal(false);

  protected download(): void {
    this.noStore.set(!this.browser.openStore(this.downloadAppUrl));
  }
}
