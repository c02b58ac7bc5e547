import { act } from 'react';

// A test may end while the screen it rendered is still settling (replies landing, effects
// starting timers). Let that finish inside act before the renderer's own cleanup unmounts it,
// so late updates are neither lost nor reported as unwrapped.
afterEach(async () => {
  await act(async () => {});
});
