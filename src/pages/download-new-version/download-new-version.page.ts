import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ConfigService } from '../../app/config.service';
import { Utils } from '../../documents/utils.service';
import { DevicePlatform } from '../../platform/device-platform/device-platform';

/** Stops the app when the portal no longer serves its version, and leads to the store. */
@Component({
  selector: 'page-download-new-version',
  templateUrl: './download-new-version.page.html',
  styleUrl: './download-new-version.page.css',
  imports: [IonContent, IonButton],
})
export class DownloadNewVersionPage {
  private readonly utils = inject(Utils);
  readonly downloadAppUrl: string;

  constructor() {
    const conf = inject(ConfigService).getConf();
    const android = inject(DevicePlatform).isAndroid();
    this.downloadAppUrl = String((android ? conf.appStoreUrl_Android : conf.appStoreUrl_iOS) ?? '');
  }

  download(): void {
    this.utils.openBrowser(this.downloadAppUrl);
  }
}
