import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePlatform } from '../platform/platform-providers';
import { requestInterceptor } from '../portal/request-interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ useSetInputAPI: true }),
    // One interceptor for every request, the translation table's GET included.
    provideHttpClient(withInterceptors([requestInterceptor])),
    provideTranslateService({
      fallbackLang: 'it',
      loader: provideTranslateHttpLoader({ prefix: './assets/trad/', suffix: '.json' }),
    }),
    ...providePlatform(),
  ],
};
