import { Environment } from './environment.model';

/** The values both builds share; each build says only where its portal is. */
export const commonEnvironment: Omit<Environment, 'portalFromOrigin'> = {
  appVersion: '1.0.6',
  develop: false,
  baseUrl: {
    develop: 'https://dev.studioquillaro.it/',
    live: 'https://www.studioquillaro.it/',
  },
  portalHosts: ['www.studioquillaro.it', 'dev.studioquillaro.it'],
  eInvoicingUrl: 'https://fatturazione.studioquillaro.it/',
  webSiteUrl: 'https://www.studioquillaro.it/',
  webSiteHost: 'www.studioquillaro.it',
};
