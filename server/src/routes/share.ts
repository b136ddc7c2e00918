import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findWorkspace } from '../db/repositories/catalogue.ts';
import type { WorkspaceRow } from '../db/schema.ts';
import { type Deps, mediaFor, originOf } from './deps.ts';

/** The path of a shared workspace's link; the app opens the workspace from it. */
export const SHARE_PATH = '/w/';

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an HTML attribute or element body. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** A preview text of at most `max` characters, cut at a word and marked with an ellipsis. */
export function previewText(text: string, max = 200): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export interface SharePreview {
  title: string;
  description: string;
  image: string;
  url: string;
}

/** The Open Graph and Twitter card tags of a shared workspace, every value escaped. */
export function openGraphTags(p: SharePreview): string {
  const tags: Array<[string, string, string]> = [
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'Desklane'],
    ['property', 'og:title', p.title],
    ['property', 'og:description', p.description],
    ['property', 'og:url', p.url],
    ['name', 'twitter:card', p.image ? 'summary_large_image' : 'summary'],
    ['name', 'description', p.description],
  ];
  if (p.image) tags.splice(5, 0, ['property', 'og:image', p.image]);
  return tags
    .map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}">`)
    .join('\n    ');
}

/**
 * The app's page with the preview put into its head (and its title replaced), so chat apps show the
 * workspace and a browser starts the app, which opens the workspace from the address.
 */
export function pageWithPreview(indexHtml: string, preview: SharePreview | undefined): string {
  if (!preview) return indexHtml;
  const head = `<title>${escapeHtml(`${preview.title} · Desklane`)}</title>\n    ${openGraphTags(preview)}`;
  // spliced by position: a replacement string would read "$`" or "$&" in a title as patterns
  const withoutTitle = indexHtml.replace(/<title>[\s\S]*?<\/title>/i, () => '');
  const end = withoutTitle.indexOf('</head>');
  return end < 0
    ? `${head}\n${withoutTitle}`
    : `${withoutTitle.slice(0, end)}    ${head}\n  ${withoutTitle.slice(end)}`;
}

/** A small page for a server that has no built app to serve. */
const BARE_PAGE =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8">\n  </head>\n  <body></body>\n</html>\n';

function previewOf(w: WorkspaceRow, origin: string, media: (stored: string) => string): SharePreview {
  return {
    title: w.title,
    description: previewText(w.description || w.address),
    image: w.image ? media(w.image) : '',
    url: `${origin}${SHARE_PATH}${w.id}`,
  };
}

/**
 * `GET /w/<id>`: the link of a shared workspace. Needs no key, as chat apps fetch it to build the
 * preview; it only shows what the public catalogue shows. An unknown or unpublished id gets the app
 * without a preview and the status 404, and the app says the workspace is not there.
 */
export function registerShare(app: FastifyInstance, deps: Deps): void {
  const indexFile = path.join(deps.config.appDir, 'index.html');
  app.get<{ Params: { id: string } }>(`${SHARE_PATH}:id`, async (request, reply) => {
    const html = fs.existsSync(indexFile) ? await fs.promises.readFile(indexFile, 'utf8') : BARE_PAGE;
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const found = id === undefined ? undefined : await findWorkspace(deps.db, id);
    // an unpublished workspace is not in the catalogue, so no link shows it either
    const workspace = found?.published ? found : undefined;
    const preview = workspace
      ? previewOf(workspace, originOf(request, deps.config), mediaFor(request, deps.config))
      : undefined;
    return reply
      .code(preview ? 200 : 404)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(pageWithPreview(html, preview));
  });
}
