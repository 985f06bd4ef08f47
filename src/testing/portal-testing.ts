import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { SCREENS } from '../app/screens';
import { SCREEN_TABLE } from '../screens';
import { Logger } from '../shared/logger';
import { MessageService } from '../portal/message.service';
import { requestInterceptor } from '../portal/request-interceptor';
import { FakeMessages } from './fake-messages';
import { PlatformFakes } from './platform-fakes';
import { RecordingLogger } from './recording-logger';
import { provideTestTranslations } from './translations';

/** The app's HTTP client with its interceptor against a test backend, toasts recorded, fake facilities. */
export function providePortalTesting(fakes = new PlatformFakes()): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([requestInterceptor])),
    provideHttpClientTesting(),
    provideTestTranslations(),
    { provide: MessageService, useClass: FakeMessages },
    { provide: Logger, useClass: RecordingLogger },
    ...fakes.providers(),
    { provide: SCREENS, useValue: SCREEN_TABLE },
  ];
}

/** Where the unit tests' portal lives: the test page's own origin. */
export const BASE = `${window.location.origin}/`;
