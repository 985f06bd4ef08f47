import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonic } from './ionic-providers';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePlatform } from '../platform/platform-providers';
import { requestInterceptor } from '../portal/request-interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ useSetInputAPI: true }),
    // One interceptor for every request, the translation table's GET included.
    provideHttpClient(withInterceptors([requestInterceptor])),
    // No language here: start-up sets it once the portal's configuration has arrived.
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/trad/', suffix: '.json' }),
    }),
    ...providePlatform(),
  ],
};
