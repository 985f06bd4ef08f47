import { Environment } from './environment.model';

// Browser build (npm start, browser tests): the portal is the server that serves the app.
export const environment: Environment = {
  appVersion: '1.0.6',
  develop: false,
  baseUrl: {
    develop: 'https://dev.studioquillaro.it/',
    live: 'https://www.studioquillaro.it/',
  },
  portalFromOrigin: true,
  eInvoicingUrl: 'https://fatturazione.studioquillaro.it/',
  webSiteUrl: 'https://www.studioquillaro.it/',
  webSiteHost: 'www.studioquillaro.it',
};
