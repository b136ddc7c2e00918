import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** Ionic's components (its page transitions, loaded by a helper on the first navigation, are not). */
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * Every file the first screen needs, asked for by index.html itself, so none waits for the code
 * that names it (one round trip after another on a phone's network):
 * - the modules Ionic's start-up code loads on its own once it runs (its tap, focus and keyboard
 *   helpers, the swipe-back gesture): `<link rel="modulepreload">` for everyone;
 * - the code and styles of each first screen that is not in the start files (the intro, the
 *   login): in a `<template data-first-screen>`, whose links public/shell.js puts in the page for
 *   the one screen this start shows.
 */
export function startPreload(firstScreens: Record<string, string>): Plugin {
  /** Modules of Ionic's library and what each loads with a dynamic import. */
  const dynamicOfIonic = new Map<string, readonly string[]>();
  return {
    name: 'desklane-start-preload',
    apply: 'build',
    moduleParsed(info) {
      if (ionicComponent.test(info.id) && info.dynamicallyImportedIds.length > 0)
        dynamicOfIonic.set(info.id, info.dynamicallyImportedIds);
    },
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
        const inStart = new Set(chunks.filter((c) => startFiles.has(c.fileName)).flatMap((c) => c.moduleIds));
        const chunkOf = (id: string) => chunks.find((c) => c.moduleIds.includes(id));
        const ionicLater = [...inStart].flatMap((id) => dynamicOfIonic.get(id) ?? []);
        const tags: HtmlTagDescriptor[] = filesOf(
          ionicLater.flatMap((id) => chunkOf(id) ?? []),
          bundle,
          startFiles,
        ).map((file) => ({ ...link(file), injectTo: 'head' }));
        for (const [screen, source] of Object.entries(firstScreens)) {
          const chunk = chunkOf(path.resolve(source));
          if (!chunk) throw new Error(`no chunk holds the first screen ${source}`);
          tags.push({
            tag: 'template',
            attrs: { 'data-first-screen': screen },
            children: filesOf([chunk], bundle, startFiles).map(link),
            injectTo: 'head',
          });
        }
        return tags;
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
