/*
 * Sets four fixed values on the shared content screen; the class has no logic of its own and draws
 * with the template in the content folder.
 */
import { Component } from '@angular/core';
import { CONTENT_SCREEN_IMPORTS, ContentScreen } from '../content/content-screen';

/** The portal's "DOWNLOAD" page: text, files and links. */
@Component({
  selector: 'app-download-page',
  templateUrl: '../content/content-screen.html',
  imports: CONTENT_SCREEN_IMPORTS,
})
export class DownloadPage extends ContentScreen {
  protected readonly name = 'DOWNLOAD';
  protected readonly kept = 'download';
  protected readonly titleKey = 'MENU_DOWNLOAD';
  protected readonly showLinks = true;
}
