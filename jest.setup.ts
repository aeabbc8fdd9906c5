import { configure } from '@testing-library/react-native/pure';

import { setHttpFetch, type Fetch } from './src/platform/http';
import { trackedFetch } from './src/testing/inFlight';

// undici reads performance.markResourceTiming when it loads; the test environment lacks it.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

// jest-expo's global fetch never reaches a socket; undici talks to real local servers. Its
// requests are counted, so a test's teardown and `settle` can wait for the replies on their way.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: undiciFetch } = require('undici') as typeof import('undici');
setHttpFetch(trackedFetch(undiciFetch as unknown as Fetch));

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./src/platform/secureStore', () => require('./src/platform/fakes/secureStore'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./src/platform/notifications', () => require('./src/platform/fakes/notifications'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./src/platform/files', () => require('./src/platform/fakes/files'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./src/platform/pickers', () => require('./src/platform/fakes/pickers'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./src/platform/print', () => require('./src/platform/fakes/print'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./src/platform/share', () => require('./src/platform/fakes/share'));

// Screens load from real local servers; on a busy machine a load can take longer than the
// testing library's one-second default wait.
configure({ asyncUtilTimeout: 5_000 });

// An icon draws once its font has loaded and changes state when it has; loaded before the
// tests, it never updates a screen in the middle of one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
void (require('./src/icons/MdiIcon') as typeof import('./src/icons/MdiIcon')).MdiIcon.loadFont();
