// The build's cut of @ionic/react (used by vite.config.ts), apart so that a test can run it on
// the installed package.

/** Ionic components the app takes from src/ui/ionParts.ts and Refresher.tsx instead of @ionic/react. */
export const OWN_WRAPPERS = [
  'input',
  'textarea',
  'button',
  'buttons',
  'header',
  'title',
  'toolbar',
  'refresher',
  'refresher-content',
];
/** Ionic components the app never shows (it has its own tab bar and back controls). */
const UNUSED = ['tabs', 'tab', 'tab-bar', 'tab-button', 'back-button', 'nav'];

/**
 * @ionic/react is one module importing every Ionic component, so each component it imports is
 * counted as needed by the start-up code and grouped with it, even one shown only by a later page.
 * Three changes to it keep out what the first screen does not need:
 * - the overlays' elements (alert, modal, toast, loading) are not defined by it; the app fetches
 *   and defines them on first use (src/core/overlayElements.ts, src/ui/overlays.tsx);
 * - the components of OWN_WRAPPERS and UNUSED are not imported by it at all (their wrappers there
 *   become dead code: a wrapper made without its element defines nothing);
 * - its wrappers made at load without a pure mark are marked, so unused ones drop out.
 */
export function ionicReactOnDemand(code: string): string {
  const cut = new RegExp(
    `import \\{ ([^}]*) \\} from '@ionic/core/components/ion-(${[...OWN_WRAPPERS, ...UNUSED].join('|')})\\.js';`,
    'g',
  );
  return code
    .replace(
      /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-(alert|modal|toast|loading)\.js';/g,
      'const $1 = () => {};',
    )
    .replace(cut, (_, names: string) => {
      const locals = names.split(',').map((n) =>
        n
          .trim()
          .split(/\s+as\s+/)
          .at(-1),
      );
      return `const ${locals.map((n) => `${n} = undefined`).join(', ')};`;
    })
    .replace(/^const (\w+) = (createForwardRef|createReactComponent)\(/gm, 'const $1 = /*@__PURE__*/ $2(');
}
