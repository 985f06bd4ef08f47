import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { TranslatedPlaceholder } from './translated-placeholder';

@Component({
  template: '<input appPlaceholderKey="DOCS_SEARCH" />',
  imports: [TranslatedPlaceholder],
})
class Host {}

describe('translated placeholder', () => {
  let tables: Subject<Record<string, string>>;

  function setUp() {
    tables = new Subject();
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: provideTranslateLoader(() => ({ getTranslation: () => tables })) })],
    });
    return TestBed.inject(TranslateService);
  }
  const input = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.querySelector('input')!;

  it('is set as the element is created, before any binding pass', () => {
    const translate = setUp();
    translate.use('it').subscribe();
    tables.next({ DOCS_SEARCH: 'Cerca nei documenti' });
    // No detectChanges: a bound [placeholder] would still be empty here.
    const fixture = TestBed.createComponent(Host);
    expect(input(fixture).placeholder).toBe('Cerca nei documenti');
  });

  it('follows the table when it arrives after the element, and a later change of language', () => {
    const translate = setUp();
    translate.use('it').subscribe();
    const fixture = TestBed.createComponent(Host);
    expect(input(fixture).placeholder).toBe('');
    tables.next({ DOCS_SEARCH: 'Cerca nei documenti' });
    expect(input(fixture).placeholder).toBe('Cerca nei documenti');
    translate.use('en').subscribe();
    tables.next({ DOCS_SEARCH: 'Search the documents' });
    expect(input(fixture).placeholder).toBe('Search the documents');
    fixture.destroy();
  });
});
