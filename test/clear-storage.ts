/**
 * Every test starts with an empty web storage: the record pages keep drafts there, and a draft
 * one test typed must not come back in the next.
 */
import { beforeEach } from 'vitest';

beforeEach(() => {
  if (typeof window !== 'undefined') window.localStorage?.clear();
});
