/*
 * Runs each address through `loggedUrl` and compares the exact text, covering masked keys and
 * parameters, a parameter name in capitals, and a path where `/i/` comes later and must stay
 * whole.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loggedUrl } from './log_url.ts';

describe('loggedUrl', () => {
  const cases: Array<[string, string]> = [
    ['/api/invoices?search=pune&page=2', '/api/invoices?search=pune&page=2'],
    ['/i/7f3a9c0d2b/pdf', '/i/…/pdf'],
    ['/q/abc?download=1', '/q/…?download=1'],
    ['/api/invoices?token=abc&page=1', '/api/invoices?token=…&page=1'],
    ['/x?page=1&OTP=123456', '/x?page=1&OTP=…'],
    ['/api/items/i/abc', '/api/items/i/abc'],
  ];
  for (const [url, logged] of cases) {
    it(`keeps ${logged} of ${url}`, () => assert.equal(loggedUrl(url), logged));
  }
});
