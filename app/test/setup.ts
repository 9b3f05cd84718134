// Shared set-up for the screen tests: every test starts on an empty document.
import { afterEach } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
});
