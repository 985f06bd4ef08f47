import { commonEnvironment } from './environment.common';
import { Environment } from './environment.model';

// Phone build (Capacitor): the app talks to the firm's real portal at baseUrl.
export const environment: Environment = { ...commonEnvironment, portalFromOrigin: false };
