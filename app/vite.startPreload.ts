import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/**
 * The code and styles of each first screen that is not in the start files (the intro, the
 * login), asked for by the page itself rather than once the start code has run and named them
 * (a round trip more on a phone's network, and another for what they import): each screen's
 * links in a `<template data-first-screen>` of index.html, which public/shell.js puts in the page
 * for the one screen this start shows. (Preloading what Ionic loads by itself as it starts was
 * tried too: on HTTP/1.1 its dozen small files held the connections the first screen's files
 * needed, and the intro came later at 150 ms round trips.)
 */
export function startPreload(firstScreens: Record<string, string>): Plugin {
  return {
    name: 'desklane-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        // The entry and what it imports: the files index.html names already.
        const startFiles = new Set(
          filesOf(
            chunks.filter((c) => c.isEntry),
            bundle,
            new Set(),
          ),
        );
        return Object.entries(firstScreens).map(([screen, source]): HtmlTagDescriptor => {
          const chunk = chunks.find((c) => c.moduleIds.includes(path.resolve(source)));
          if (!chunk) throw new Error(`no chunk holds the first screen ${source}`);
          return {
            tag: 'template',
            attrs: { 'data-first-screen': screen },
            children: filesOf([chunk], bundle, startFiles).map(link),
            injectTo: 'head',
          };
        });
      },
    },
  };
}

/** A link that fetches `file` (a module or a style sheet) without running or applying it. */
function link(file: string): HtmlTagDescriptor {
  return file.endsWith('.css')
    ? { tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${file}` } }
    : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` } };
}

/** The files of `roots` and of everything they import, outside the start files: code, then styles. */
function filesOf(
  roots: readonly Rolldown.OutputChunk[],
  bundle: Rolldown.OutputBundle,
  startFiles: ReadonlySet<string>,
): string[] {
  const code = new Set<string>();
  const styles = new Set<string>();
  const queue = [...roots];
  for (let chunk = queue.pop(); chunk; chunk = queue.pop()) {
    if (startFiles.has(chunk.fileName) || code.has(chunk.fileName)) continue;
    code.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const file of chunk.imports) {
      const next = bundle[file];
      if (next?.type === 'chunk') queue.push(next);
    }
  }
  return [...code, ...styles];
}
