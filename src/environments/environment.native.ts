import { Environment } from './environment.model';

// Phone build (Capacitor): the app talks to the firm's real portal.
export const environment: Environment = {
  appVersion: '1.0.6',
  develop: false,
  baseUrl: {
    develop: 'https://dev.studioquillaro.it/',
    live: 'https://www.studioquillaro.it/',
  },
  portalFromOrigin: false,
  eInvoicingUrl: 'https://fatturazione.studioquillaro.it/',
  webSiteUrl: 'https://www.studioquillaro.it/',
  webSiteHost: 'www.studioquillaro.it',
};
