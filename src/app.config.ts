import { HttpBackend, provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonic } from './app/ionic-providers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { providePlatform } from './platform/platform-providers';
import { requestInterceptor } from './portal/request-interceptor';
import { PortalBackend } from './portal/portal-backend';
import { PrefetchingTranslateLoader } from './app/prefetching-translate-loader';
import { SCREENS } from './app/screens';
import { SCREEN_TABLE } from './screens';
import { StartUp } from './app/start-up';
import { NavigationService } from './app/navigation.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The portal's configuration and the first screen's code are asked for before the root view
    // is built, so that they travel while it is: built first, it held both back.
    provideAppInitializer(() => {
      void inject(StartUp).initializeApp();
      void inject(NavigationService).prefetch('WelcomePage');
    }),
    // The phone's back key; in the browser the history's back button is turned into the same event.
    provideIonic({ hardwareBackButton: true }),
    // One interceptor for every request, the translation table's GET included.
    provideHttpClient(withInterceptors([requestInterceptor])),
    // Fetch, except for the answers that can be large (see PortalBackend).
    { provide: HttpBackend, useClass: PortalBackend },
    // No language here: start-up sets it once the portal's configuration has arrived.
    provideTranslateService({ loader: { provide: TranslateLoader, useClass: PrefetchingTranslateLoader } }),
    {
      provide: TRANSLATE_HTTP_LOADER_CONFIG,
      useValue: { resources: [{ prefix: './assets/trad/', suffix: '.json' }], enforceLoading: false, useHttpBackend: false, failOnError: false },
    },
    ...providePlatform(),
    { provide: SCREENS, useValue: SCREEN_TABLE },
  ],
};
