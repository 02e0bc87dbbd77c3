/*
 * After each test, unmounts remaining pages before emptying the document body.
 */
import { afterEach } from 'vitest';
import { unmountPages } from './mounted';

afterEach(() => {
  unmountPages();
  document.body.innerHTML = '';
});
