import { Component } from '@angular/core';
import { CONTENT_SCREEN_IMPORTS, ContentScreen } from '../content/content-screen';

/** The portal's "INFO_STUDIO" page about the firm: text and files, no links. */
@Component({
  selector: 'app-info-studio-page',
  templateUrl: '../content/content-screen.html',
  imports: CONTENT_SCREEN_IMPORTS,
})
export class InfoStudioPage extends ContentScreen {
  protected readonly name = 'INFO_STUDIO';
  protected readonly kept = 'info';
  protected readonly titleKey = 'MENU_INFO_STUDIO';
  protected readonly showLinks = false;
}
