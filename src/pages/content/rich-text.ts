import { Component, inject, input } from '@angular/core';
import { LinkOpener } from './link-opener.service';

/**
 * Portal HTML shown through Angular's sanitiser (no scripts, no event handlers, no
 * `javascript:` addresses). A tapped link never navigates the app's own view: it goes to the
 * system browser, or nowhere when its address may not open.
 */
@Component({
  selector: 'app-rich-text',
  template: `<div class="rich-text" [innerHTML]="html()"></div>`,
  // Links answer a tap and the keyboard's Enter alike with a click, which lands here.
  host: { '(click)': 'onClick($event)' },
  styles: `
    :host {
      display: block;
    }
    .rich-text {
      overflow-wrap: anywhere;
    }
    .rich-text ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
    .rich-text ::ng-deep p:first-child {
      margin-top: 0;
    }
    .rich-text ::ng-deep p:last-child {
      margin-bottom: 0;
    }
  `,
})
export class RichText {
  private readonly links = inject(LinkOpener);

  readonly html = input<string | null | undefined>('');

  protected onClick(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a, area');
    if (!anchor) return;
    event.preventDefault();
    // A link inside a tappable row opens the link, not the row.
    event.stopPropagation();
    this.links.open(anchor.getAttribute('href'));
  }
}
