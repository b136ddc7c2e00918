import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anAuthUser, type FakePlatform, fakeBackend, startFakeCore } from '../../testing/fakePlatform';
import { AllProvider, envelopeOf, firstResult, isOk } from './AllProvider';

let p: FakePlatform;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  p = await startFakeCore();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('pushResponse', () => {
  it('posts the body to the base URL and the path with the API key', async () => {
    const backend = fakeBackend({ 'user/check_byphone': { json: { code: '200', result: [] } } });
    const res = await new AllProvider('http://backend.test/api/').pushResponse(
      'user/check_byphone',
      '{"ph":"+62811"}',
    );
    expect(res).toEqual({ status: 200, body: '{"code":"200","result":[]}' });
    expect(backend.sent[0].url).toBe('http://backend.test/api/user/check_byphone');
    expect(backend.fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"ph":"+62811"}' });
    expect(backend.sent[0].headers).toEqual({
      'x-api-key': AllProvider.tokenAPI,
      'content-type': 'application/json',
    });
    expect(AllProvider.tokenAPI).toMatch(/^[0-9a-f]{32}$/);
  });

  it("adds the signed-in user's ID token", async () => {
    const backend = fakeBackend();
    p.phoneAuth.user = anAuthUser();
    await new AllProvider().pushResponse('general/get_all?lt=0,400', '{}');
    expect(backend.sent[0].headers.authorization).toBe('Bearer id-token-1');
    expect(backend.sent[0].url).toBe(`${location.origin}/api/general/get_all?lt=0,400`);
  });

  it('gives status 0 instead of rejecting when there is no answer', async () => {
    fakeBackend({ 'trans/insert_book': new TypeError('Failed to fetch') });
    const res = await new AllProvider().pushResponse('trans/insert_book', '{"no":"4111111111111111"}');
    expect(res.status).toBe(0);
    const logged = vi.mocked(console.debug).mock.calls.flat().join(' ');
    expect(logged).not.toContain('4111');
  });
});

describe('envelope', () => {
  it.each([
    ['code "200"', 200, '{"code":"200","result":[{"a":1}]}', true, { a: 1 }],
    ['code 200 as a number', 200, '{"code":200,"result":[{"a":1}]}', false, { a: 1 }],
    ['HTTP 500', 500, '{"code":"200","result":[{"a":1}]}', false, undefined],
    ['no JSON', 200, '<html>', false, undefined],
    ['a JSON array', 200, '[1]', false, undefined],
    ['an empty result', 200, '{"code":"200","result":[]}', true, undefined],
  ])('%s', (_name, status, body, ok, first) => {
    const envelope = envelopeOf({ status, body });
    expect(isOk(envelope)).toBe(ok);
    expect(firstResult(envelope)).toEqual(first);
  });
});
