import Fastify from 'fastify';
import { expect, test } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

test('the server answers its health check and refuses unknown endpoints with an envelope', async () => {
  const app = Fastify();
  await buildApp(app, { config: { ...loadConfig({}), appDir: '/nonexistent' } });
  expect((await app.inject('/healthz')).statusCode).toBe(200);
  const res = await app.inject({ method: 'POST', url: '/api/nope', payload: {} });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toMatchObject({ code: '404' });
  await app.close();
});
