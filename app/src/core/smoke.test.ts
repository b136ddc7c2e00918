import { expect, test } from 'vitest';
import { Endpoint } from '@desklane/protocol';

test('the catalogue endpoint carries the page limit', () => {
  expect(Endpoint.getAll).toBe('general/get_all?lt=0,400');
});
