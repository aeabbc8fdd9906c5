import { fetch as undiciFetch } from 'undici';

import { setHttpFetch, type Fetch } from './src/platform/http';

// jest-expo's global fetch never reaches a socket; undici talks to real local servers.
setHttpFetch(undiciFetch as unknown as Fetch);

jest.mock('./src/platform/secureStore', () => require('./src/platform/fakes/secureStore'));
