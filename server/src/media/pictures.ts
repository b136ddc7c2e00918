import { Canvas, mix, type Rgb } from './png.ts';

/**
 * The seed catalogue's pictures, drawn by code (nothing is downloaded): workspace photos, logos,
 * category icons, menu items, plan pictures and avatars. Each name maps to one fixed picture.
 */

const PALETTE: readonly Rgb[] = [
  [236, 226, 208],
  [214, 228, 240],
  [226, 238, 222],
  [242, 222, 214],
  [230, 224, 244],
  [244, 236, 206],
  [218, 236, 236],
  [238, 218, 230],
];
const ACCENTS: readonly Rgb[] = [
  [38, 99, 235],
  [22, 163, 74],
  [217, 119, 6],
  [219, 39, 119],
  [124, 58, 237],
  [13, 148, 136],
  [220, 38, 38],
  [71, 85, 105],
];
/** Morning (none), warm afternoon, evening lamps, cool overcast. */
const LIGHTS: readonly ({ tint: Rgb; alpha: number } | undefined)[] = [
  undefined,
  { tint: [255, 196, 120], alpha: 0.14 },
  { tint: [90, 60, 40], alpha: 0.22 },
  { tint: [150, 180, 210], alpha: 0.12 },
];
const WOOD: Rgb = [166, 124, 82];
const DARK: Rgb = [45, 52, 64];
const LEAF: Rgb = [52, 140, 78];
const GLASS: Rgb = [186, 222, 246];

export const WORKSPACE_STYLES = 24;
export const MENU_STYLES = 12;
export const AVATAR_STYLES = 12;
export const LOGO_STYLES = 16;
export const CATEGORY_ICONS = [
  'coworking',
  'private',
  'meeting',
  'cafe',
  'event',
  'studio',
  'virtual',
  'hotdesk',
] as const;

/** A small deterministic random stream, so a name always draws the same picture. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function plant(c: Canvas, x: number, floorY: number, size: number): void {
  c.rect(x - size * 0.35, floorY - size * 0.6, size * 0.7, size * 0.6, [180, 110, 80]);
  c.circle(x, floorY - size * 1.1, size * 0.6, LEAF);
  c.circle(x - size * 0.35, floorY - size * 0.85, size * 0.4, mix(LEAF, [0, 0, 0], 0.15));
  c.circle(x + size * 0.35, floorY - size * 0.9, size * 0.4, mix(LEAF, [255, 255, 255], 0.15));
}

function desk(c: Canvas, x: number, floorY: number, w: number, accent: Rgb, withScreen: boolean): void {
  const top = floorY - w * 0.42;
  c.rect(x, top, w, w * 0.05, WOOD);
  c.rect(x + w * 0.05, top, w * 0.04, floorY - top, DARK);
  c.rect(x + w * 0.91, top, w * 0.04, floorY - top, DARK);
  if (withScreen) {
    c.rect(x + w * 0.3, top - w * 0.28, w * 0.4, w * 0.24, DARK);
    c.rect(x + w * 0.32, top - w * 0.26, w * 0.36, w * 0.2, mix(accent, [255, 255, 255], 0.55));
    c.rect(x + w * 0.47, top - w * 0.04, w * 0.06, w * 0.04, DARK);
  }
  // chair
  c.rect(x + w * 0.38, top + w * 0.1, w * 0.24, w * 0.06, accent);
  c.rect(x + w * 0.4, top - w * 0.1, w * 0.2, w * 0.2, mix(accent, DARK, 0.2));
  c.rect(x + w * 0.48, top + w * 0.16, w * 0.04, floorY - top - w * 0.16, DARK);
}

function workspacePhoto(style: number, view: number): Canvas {
  const rnd = random(style * 31 + view * 7 + 1);
  const W = 640;
  const H = 400;
  // each view of a place its own wall and light, so the photos of one place do not look alike
  const wall = PALETTE[(style + view * 3) % PALETTE.length];
  const accent = ACCENTS[(style + view) % ACCENTS.length];
  const light = LIGHTS[(style * 5 + view) % LIGHTS.length];
  const c = new Canvas(W, H, [255, 255, 255], 2);
  const floorY = Math.round(H * (0.68 + rnd() * 0.08));
  c.gradient(0, 0, W, floorY, mix(wall, [255, 255, 255], 0.35), wall);
  c.gradient(0, floorY, W, H - floorY, mix(WOOD, [255, 255, 255], 0.2), mix(WOOD, DARK, 0.3));
  const windows = 1 + Math.floor(rnd() * 3);
  for (let i = 0; i < windows; i++) {
    const ww = 90 + rnd() * 80;
    const wx = 30 + (i * (W - 60)) / windows + rnd() * 30;
    const wy = 40 + rnd() * 30;
    const wh = floorY * 0.45;
    c.rect(wx - 6, wy - 6, ww + 12, wh + 12, [250, 250, 250]);
    c.gradient(wx, wy, ww, wh, mix(GLASS, [255, 255, 255], 0.3), GLASS);
    c.rect(wx + ww / 2 - 2, wy, 4, wh, [250, 250, 250]);
    c.rect(wx, wy + wh / 2 - 2, ww, 4, [250, 250, 250]);
  }
  // a lamp light and a shelf of colour
  c.circle(W * (0.2 + rnd() * 0.6), 18, 14, [255, 236, 170]);
  c.rect(W * 0.05, floorY - 8, W * 0.9, 8, mix(WOOD, DARK, 0.4), 0.35);
  // the scene turns with the place too, so the first photos of two places differ
  const scene = (style + view) % 4;
  if (scene === 1) {
    // a long meeting table
    for (let i = 0; i < 5; i++) {
      c.rect(W * (0.2 + i * 0.14), floorY - 118, 40, 70, accent);
      c.rect(W * (0.2 + i * 0.14) + 18, floorY - 48, 4, 48, DARK);
    }
    c.rect(W * 0.15, floorY - 80, W * 0.7, 14, WOOD);
    c.rect(W * 0.15, floorY - 66, W * 0.7, 6, mix(WOOD, DARK, 0.4));
    c.rect(W * 0.2, floorY - 66, 10, 66, DARK);
    c.rect(W * 0.78, floorY - 66, 10, 66, DARK);
    c.rect(W * 0.36, floorY - 250, W * 0.28, 110, [250, 250, 250]);
    c.rect(W * 0.38, floorY - 236, W * 0.16, 8, accent).rect(W * 0.38, floorY - 218, W * 0.22, 6, DARK, 0.5);
  } else if (scene === 2) {
    // a lounge with a sofa
    c.rect(W * 0.25, floorY - 90, W * 0.5, 60, accent);
    c.rect(W * 0.22, floorY - 70, W * 0.56, 50, mix(accent, DARK, 0.25));
    c.rect(W * 0.42, floorY - 30, W * 0.16, 30, WOOD);
    plant(c, W * 0.12, floorY, 40);
  } else if (scene === 3) {
    // a coffee bar
    c.rect(0, floorY - 110, W, 20, WOOD);
    c.rect(0, floorY - 90, W, 90, mix(WOOD, DARK, 0.45));
    for (let i = 0; i < 6; i++) c.circle(60 + i * 100, floorY - 126, 12, [250, 250, 250]);
    for (let i = 0; i < 4; i++) c.rect(90 + i * 140, floorY - 60, 16, 60, DARK);
  } else {
    const desks = 2 + Math.floor(rnd() * 2);
    for (let i = 0; i < desks; i++)
      desk(c, 40 + (i * (W - 80)) / desks, floorY + 4, (W - 120) / desks, accent, true);
    plant(c, W - 40, floorY, 30);
  }
  if (light) c.rect(0, 0, W, H, light.tint, light.alpha);
  return c;
}

function logo(style: number): Canvas {
  const accent = ACCENTS[style % ACCENTS.length];
  const c = new Canvas(128, 128, [255, 255, 255], 2);
  c.circle(64, 64, 60, accent);
  c.rect(36, 40, 56, 36, [255, 255, 255]);
  c.rect(42, 46, 44, 24, mix(accent, [255, 255, 255], 0.4));
  c.rect(30, 80, 68, 8, [255, 255, 255]);
  c.circle(64, 100, 6 + (style % 4), [255, 255, 255]);
  return c;
}

function categoryIcon(key: string): Canvas {
  const index = Math.max(
    0,
    CATEGORY_ICONS.findIndex((k) => k === key),
  );
  const accent = ACCENTS[index % ACCENTS.length];
  const c = new Canvas(96, 96, [255, 255, 255], 2);
  c.circle(48, 48, 46, mix(accent, [255, 255, 255], 0.75));
  c.circle(48, 48, 34, accent);
  const white: Rgb = [255, 255, 255];
  switch (key) {
    case 'meeting':
      c.rect(26, 44, 44, 8, white).circle(32, 34, 6, white).circle(48, 32, 6, white).circle(64, 34, 6, white);
      break;
    case 'cafe':
      c.rect(30, 36, 30, 26, white).circle(64, 48, 7, white).circle(64, 48, 3, accent);
      break;
    case 'event':
      c.rect(28, 30, 40, 36, white).rect(28, 30, 40, 8, mix(accent, DARK, 0.3));
      break;
    case 'private':
      c.rect(32, 44, 32, 24, white).circle(48, 40, 10, white).circle(48, 40, 5, accent);
      break;
    default:
      c.rect(26, 52, 44, 6, white)
        .rect(36, 32, 24, 18, white)
        .rect(30, 58, 4, 10, white)
        .rect(62, 58, 4, 10, white);
  }
  return c;
}

function menuItem(style: number): Canvas {
  const rnd = random(style * 13 + 5);
  const c = new Canvas(240, 240, [255, 255, 255], 2);
  const wall = PALETTE[style % PALETTE.length];
  c.gradient(0, 0, 240, 240, mix(wall, [255, 255, 255], 0.4), wall);
  c.circle(120, 130, 90, [250, 250, 250]);
  c.circle(120, 130, 74, mix(wall, [255, 255, 255], 0.6));
  if (style % 2 === 0) {
    // a cup of coffee
    c.circle(120, 128, 48, [120, 78, 50]);
    c.circle(112, 118, 14, [214, 176, 130], 0.8);
  } else {
    // a plate of food
    for (let i = 0; i < 5; i++) {
      const accent = ACCENTS[(style + i) % ACCENTS.length];
      c.circle(90 + rnd() * 60, 100 + rnd() * 60, 14 + rnd() * 10, mix(accent, [255, 200, 120], 0.5));
    }
  }
  return c;
}

function avatar(style: number): Canvas {
  const accent = ACCENTS[style % ACCENTS.length];
  const skin: Rgb[] = [
    [241, 194, 160],
    [224, 172, 128],
    [198, 134, 92],
    [141, 85, 54],
  ];
  const c = new Canvas(128, 128, mix(accent, [255, 255, 255], 0.7), 2);
  c.circle(64, 132, 52, accent);
  c.circle(64, 54, 28, skin[style % skin.length]);
  c.rect(36, 22, 56, 16, mix(DARK, accent, style % 3 === 0 ? 0 : 0.2));
  c.circle(64, 30, 26, DARK, 0.9);
  c.circle(64, 58, 24, skin[style % skin.length]);
  return c;
}

function plan(style: number): Canvas {
  const accent = ACCENTS[(style * 3) % ACCENTS.length];
  const c = new Canvas(320, 200, [255, 255, 255], 2);
  c.gradient(0, 0, 320, 200, accent, mix(accent, DARK, 0.4));
  c.circle(250, 60, 70, [255, 255, 255], 0.12);
  c.circle(60, 180, 90, [255, 255, 255], 0.1);
  c.rect(30, 40, 120, 14, [255, 255, 255]).rect(30, 64, 80, 8, [255, 255, 255], 0.7);
  for (let i = 0; i <= style; i++) c.circle(40 + i * 26, 150, 9, [255, 215, 90]);
  return c;
}

const NAME = /^(workspace|logo|category|menu|avatar|plan)-([a-z0-9]+)(?:-([1-4]))?\.png$/;

/** Draws the picture of a /media/seed/ name, or undefined for a name that is not one of them. */
export function drawSeedPicture(name: string): Buffer | undefined {
  const m = NAME.exec(name);
  if (!m) return undefined;
  const [, kind, key, view] = m;
  const n = Number(key);
  // Only the names the catalogue hands out: "07", "0x7" or "7e0" are not another name of picture 7.
  const inRange = (limit: number) => String(n) === key && n >= 0 && n < limit;
  switch (kind) {
    case 'workspace':
      return inRange(WORKSPACE_STYLES) && view ? workspacePhoto(n, Number(view)).png() : undefined;
    case 'logo':
      return inRange(LOGO_STYLES) && !view ? logo(n).png() : undefined;
    case 'category':
      return (CATEGORY_ICONS as readonly string[]).includes(key) && !view
        ? categoryIcon(key).png()
        : undefined;
    case 'menu':
      return inRange(MENU_STYLES) && !view ? menuItem(n).png() : undefined;
    case 'avatar':
      return inRange(AVATAR_STYLES) && !view ? avatar(n).png() : undefined;
    case 'plan':
      return inRange(2) && !view ? plan(n).png() : undefined;
    default:
      return undefined;
  }
}

export const seedPicture = {
  workspace: (style: number, view: number) => `/media/seed/workspace-${style % WORKSPACE_STYLES}-${view}.png`,
  logo: (style: number) => `/media/seed/logo-${style % LOGO_STYLES}.png`,
  category: (key: (typeof CATEGORY_ICONS)[number]) => `/media/seed/category-${key}.png`,
  menu: (style: number) => `/media/seed/menu-${style % MENU_STYLES}.png`,
  avatar: (style: number) => `/media/seed/avatar-${style % AVATAR_STYLES}.png`,
  plan: (style: number) => `/media/seed/plan-${style}.png`,
};
