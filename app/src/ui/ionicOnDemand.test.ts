// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ionicReactOnDemand, OWN_WRAPPERS } from '../../vite.ionic.ts';

// The installed @ionic/react as the build reads it: if a new version writes its imports another
// way, the cut would silently keep everything in the start-up code.
const file = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@ionic/react/package.json')),
  'dist/index.js',
);
const code = fs.readFileSync(file, 'utf8');
const cut = ionicReactOnDemand(code);
const importsOf = (text: string, name: string) =>
  text.includes(`from '@ionic/core/components/ion-${name}.js'`);

describe('the build cut of @ionic/react', () => {
  it.each(OWN_WRAPPERS)('no longer imports ion-%s, which it did', (name) => {
    expect(importsOf(code, name)).toBe(true);
    expect(importsOf(cut, name)).toBe(false);
  });

  it.each(['alert', 'modal', 'toast', 'loading'])('does not define ion-%s at load', (name) => {
    expect(code).toMatch(
      new RegExp(`defineCustomElement as [\\w$]+ \\} from '@ionic/core/components/ion-${name}\\.js'`),
    );
    expect(importsOf(cut, name)).toBe(false);
  });

  it('keeps what the first screen takes from it, and marks its wrappers made at load pure', () => {
    for (const name of ['content', 'spinner']) expect(importsOf(cut, name)).toBe(true);
    expect(code).toMatch(/^const IonPage = createForwardRef\(/m);
    expect(cut).toMatch(/^const IonPage = \/\*@__PURE__\*\/ createForwardRef\(/m);
  });
});
