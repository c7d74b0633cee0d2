// Test set-up: the waits for a real local server or a redraw give up only on a hang. Testing
// Library's second is a bound a busy machine misses, and npm test must pass with every core busy.
import { configure } from '@testing-library/preact';

configure({ asyncUtilTimeout: 30_000 });
