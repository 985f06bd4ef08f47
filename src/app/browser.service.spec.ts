/*
 * Checks which addresses openBrowser hands to the platform's browser, and what the user and the
 * log are told when it refuses one or opening fails. The service runs on platform fakes set up
 * anew for each test, and the expectations read the fakes' opened addresses, the recorded log and
 * the shown messages.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformFakes } from '../testing/platform-fakes';
import { providePortalTesting } from '../testing/portal-testing';
import { RecordingLogger } from '../testing/recording-logger';
import { Logger } from '../shared/logger';
import { BrowserService } from './browser.service';
import { CodeUnavailable } from '../platform/lazy-port';
import { MessageService } from '../portal/message.service';
import { FakeMessages } from '../testing/fake-messages';
import { settle } from '../testing/settle';

describe('BrowserService', () => {
  let fakes: PlatformFakes;
  let browser: BrowserService;

  beforeEach(() => {
    fakes = new PlatformFakes();
    TestBed.configureTestingModule({ providers: providePortalTesting(fakes) });
    browser = TestBed.inject(BrowserService);
  });

  it.each(['https://www.example.it/pagina?x=1', 'http://example.it/', 'mailto:studio@example.it', 'tel:+390123456'])('opens %s', async (address) => {
    browser.openBrowser(address);
    expect(fakes.browser.opened).toEqual([address]);
  });

  // The scheme is taken from the parsed URL, which lower-cases it and trims leading spaces: the
  // first three all come out as "javascript:". "relative/path" does not parse, so it has no scheme
  // at all.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox',
    'relative/path',
    '',
  ])('does not open %j, and says so in the log', (address) => {
    browser.openBrowser(address);
    expect(fakes.browser.opened).toEqual([]);
    // The empty address returns before the log line is reached, so no line is expected for it.
    if (address) expect((TestBed.inject(Logger) as RecordingLogger).lines.some((l) => l.startsWith('openBrowser: '))).toBe(true);
  });

  it('does not throw for a value that is not text', () => {
    // null stops at the check for an empty address, the object below at the type check; neither
    // gets as far as being parsed.
    expect(() => browser.openBrowser(null as never)).not.toThrow();
    expect(() => browser.openBrowser({ href: 'https://x/' } as never)).not.toThrow();
    expect(fakes.browser.opened).toEqual([]);
  });

  it.each<[string, Error, string[]]>([
    [
      "the browser's code could not be fetched (no connection)",
      new CodeUnavailable(new TypeError('Failed to fetch dynamically imported module')),
      ['Nessuna connessione'],
    ],
    ['the browser itself failed', new Error('no browser app'), []],
  ])('when %s, says so only if nothing could open', async (_label, failure, shown) => {
    fakes.browser.open = () => Promise.reject(failure);
    browser.openBrowser('https://www.example.it/');
    // openBrowser returns nothing to await: the rejection is handled after it has returned.
    await settle();
    expect((TestBed.inject(MessageService) as FakeMessages).shown).toEqual(shown);
    expect((TestBed.inject(Logger) as RecordingLogger).errors).toContainEqual(expect.stringContaining('openBrowser failed'));
  });
});
