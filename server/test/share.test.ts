import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml, previewText } from '../src/routes/share.ts';
import { bodies, call, startApp, type TestApp } from './harness.ts';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-share-'));
let t: TestApp;
let id: number;
let categoryId: number;
beforeAll(async () => {
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html>\n<html>\n  <head>\n    <title>Desklane</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n',
  );
  t = await startApp({ appDir, publicUrl: 'https://desk.example.com' });
  categoryId = (await t.services.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id;
  const row = await t.services.db
    .insertInto('workspaces')
    .values({
      id_category: categoryId,
      title: 'Kopi & "Kerja" <Desk>',
      description: "Tom's place: <script>alert(1)</script> ".repeat(20),
      image: '/media/seed/w.png',
      address: 'Jl. Sudirman 1',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  id = row.id;
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const meta = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];

describe('a shared workspace link', () => {
  it('answers with the app and an escaped Open Graph preview of the workspace', async () => {
    const res = await t.app.inject(`/w/${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).toContain('<div id="root"></div>');
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<title>Desklane</title>');
    expect(html).toContain('<title>Kopi &amp; &quot;Kerja&quot; &lt;Desk&gt; · Desklane</title>');
    expect(meta(html, 'og:title')).toBe('Kopi &amp; &quot;Kerja&quot; &lt;Desk&gt;');
    expect(meta(html, 'og:description')).toMatch(
      /^Tom&#39;s place: &lt;script&gt;alert\(1\)&lt;\/script&gt;/,
    );
    expect(meta(html, 'og:image')).toBe('https://desk.example.com/media/seed/w.png');
    expect(meta(html, 'og:url')).toBe(`https://desk.example.com/w/${id}`);
    // the preview sits in the head, before the app's body
    expect(html.indexOf('og:title')).toBeLessThan(html.indexOf('</head>'));
  });

  it.each(['$`', "$'", '$&', '$$', '$1'])(
    'puts a title with %j into the head once, as it is',
    async (pattern) => {
      const title = `Desk ${pattern} Co`;
      const row = await t.services.db
        .insertInto('workspaces')
        .values({ id_category: categoryId, title, description: '', image: '', address: 'Jl. Thamrin 2' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const html = (await t.app.inject(`/w/${row.id}`)).body;
      expect(html.match(/<head>/g)).toHaveLength(1);
      expect(html.match(/<\/head>/g)).toHaveLength(1);
      expect(html.match(/<title>/g)).toHaveLength(1);
      expect(html).toContain(`<title>${escapeHtml(title)} · Desklane</title>`);
      expect(meta(html, 'og:title')).toBe(escapeHtml(title));
      expect(html).toContain('<body><div id="root"></div></body>');
    },
  );

  it.each(['999999', 'abc', '1%3Cscript%3E', '12345678901234'])(
    'answers an unknown id %s with the app alone and 404',
    async (unknown) => {
      const res = await t.app.inject(`/w/${unknown}`);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('<div id="root"></div>');
      expect(res.body).not.toContain('og:title');
    },
  );

  it('gives the app the web address links start with', async () => {
    const res = await call(t.app, 'install/getSettings', bodies.install());
    expect(res.json.result.public_url).toBe('https://desk.example.com');
  });
});

describe('preview texts', () => {
  it.each([
    ['a < b & "c" \'d\'', 'a &lt; b &amp; &quot;c&quot; &#39;d&#39;'],
    ['&amp;', '&amp;amp;'],
    ['plain', 'plain'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it.each([
    ['short  text\nwith lines', 21, 'short text with lines'],
    ['one two three four five', 12, 'one two…'],
    ['abcdefghijklmnop', 8, 'abcdefg…'],
  ])('shortens %j to %i characters at a word', (text, max, expected) => {
    const out = previewText(text, max);
    expect(out).toBe(expected);
    expect(out.length).toBeLessThanOrEqual(max);
  });
});
