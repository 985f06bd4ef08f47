import { commonEnvironment } from './environment.common';
import { Environment } from './environment.model';

// Browser build (npm start, browser tests): the portal is the server that serves the app.
export const environment: Environment = { ...commonEnvironment, portalFromOrigin: true };
