import { Directive, ElementRef, HostAttributeToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

/**
 * Gives an Ionic field its translated placeholder as the element is created. A bound
 * [placeholder] is set one pass later: inside a deferred block Ionic has drawn the field by then,
 * and it showed its own English placeholder for a frame.
 */
@Directive({ selector: '[appPlaceholderKey]' })
export class TranslatedPlaceholder {
  constructor() {
    const key = inject(new HostAttributeToken('appPlaceholderKey'));
    const element = inject<ElementRef<{ placeholder?: string | null }>>(ElementRef).nativeElement;
    // Follows the table: it may still be on its way, and a later language change reaches the field too.
    inject(TranslateService)
      .stream(key)
      .pipe(takeUntilDestroyed())
      .subscribe((text: string) => (element.placeholder = text));
  }
}
