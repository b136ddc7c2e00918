// Draws the app's pictures as SVG and renders them with Debian's Chromium (playwright-core):
// PNGs with a transparent background, GIFs from rendered frames through ./gif.mjs.
//
//   node scripts/assets/make-assets.mjs [name ...]     (default: every picture)
//
// Output: app/public/assets/. Everything is drawn here; nothing is downloaded.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { C, markDefs, mark, renderPicture, root, svg } from './brand.mjs';
import { encodeGif } from './gif.mjs';

/**
 * Must exist before a run, since writeFileSync creates the file but not its folder.
 */
const OUT = join(root, 'app', 'public', 'assets');

/**
 * The filter region reaches 20 % above and 40 % below the shape, because the shadow sits 10 units
 * lower and is blurred, and anything outside the region is cut off. The id has to match the
 * url(#...) used in the picture's body.
 */
const softShadow = (id, opacity = 0.18) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="160%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#000" flood-opacity="${opacity}"/></filter>`;

/**
 * Shapes paint in source order, so later ones cover earlier ones. The shadow filter is set on
 * whole groups, which gives each group one joint shadow instead of one per shape. The phone is
 * turned 8 degrees about its own centre (520, 170) and then shifted, so that centre lands at (430,
 * 140).
 */
function intro01() {
  // A desk with a laptop, lamp, plant and coffee; a phone with a confirmed booking floats above.
  const body = `
  <circle cx="360" cy="360" r="300" fill="#fff" opacity="0.12"/>
  <circle cx="120" cy="150" r="14" fill="#fff" opacity="0.35"/>
  <circle cx="620" cy="560" r="10" fill="#fff" opacity="0.35"/>
  <circle cx="600" cy="120" r="6" fill="#fff" opacity="0.5"/>
  <ellipse cx="360" cy="620" rx="250" ry="22" fill="#000" opacity="0.12"/>
  <g filter="url(#s)">
    <!-- desk -->
    <rect x="110" y="440" width="500" height="28" rx="10" fill="${C.cream}"/>
    <rect x="140" y="468" width="16" height="150" rx="6" fill="${C.ink}"/>
    <rect x="564" y="468" width="16" height="150" rx="6" fill="${C.ink}"/>
    <rect x="450" y="468" width="110" height="96" rx="8" fill="#fff"/>
    <rect x="466" y="488" width="78" height="10" rx="5" fill="${C.rose}"/>
    <rect x="466" y="526" width="78" height="10" rx="5" fill="${C.rose}"/>
    <!-- laptop -->
    <rect x="250" y="268" width="224" height="152" rx="12" fill="${C.ink}"/>
    <rect x="262" y="280" width="200" height="128" rx="6" fill="${C.primary}"/>
    <rect x="280" y="300" width="90" height="12" rx="6" fill="#fff"/>
    <rect x="280" y="324" width="150" height="8" rx="4" fill="#fff" opacity="0.7"/>
    <rect x="280" y="342" width="120" height="8" rx="4" fill="#fff" opacity="0.7"/>
    <rect x="280" y="366" width="64" height="24" rx="12" fill="${C.sun}"/>
    <path d="M226 420 H498 L482 440 H242 Z" fill="#E0E0E0"/>
    <!-- lamp -->
    <path d="M560 440 L560 420 L520 330 L570 270" stroke="${C.ink}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="536" y="430" width="48" height="12" rx="6" fill="${C.ink}"/>
    <path d="M548 238 L616 270 L596 302 Z" fill="${C.sun}"/>
    <circle cx="596" cy="302" r="8" fill="#fff" opacity="0.9"/>
    <!-- mug -->
    <rect x="196" y="392" width="38" height="48" rx="8" fill="#fff"/>
    <path d="M234 404 q18 0 18 14 q0 14 -18 14" stroke="#fff" stroke-width="7" fill="none"/>
    <path d="M206 378 q-8 -12 0 -24 M222 378 q-8 -12 0 -24" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.8"/>
    <!-- plant -->
    <path d="M132 300 q-30 -60 10 -110 q20 60 -10 110 Z" fill="${C.leaf}"/>
    <path d="M150 306 q10 -70 70 -90 q-10 70 -70 90 Z" fill="${C.leafDark}"/>
    <path d="M142 310 q-50 -30 -50 -80 q50 20 50 80 Z" fill="${C.leafDark}"/>
    <path d="M116 310 H176 L166 380 H126 Z" fill="${C.brown}"/>
  </g>
  <!-- phone with a confirmed booking -->
  <g filter="url(#s)" transform="translate(-90 -30) rotate(8 520 170)">
    <rect x="462" y="70" width="116" height="200" rx="20" fill="#fff"/>
    <rect x="474" y="92" width="92" height="150" rx="10" fill="${C.paleBlue}"/>
    <circle cx="520" cy="150" r="30" fill="${C.green}"/>
    <path d="M505 151 l11 11 l21 -23" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="488" y="196" width="64" height="8" rx="4" fill="${C.primary}"/>
    <rect x="496" y="214" width="48" height="8" rx="4" fill="${C.rose}"/>
  </g>`;
  // The id given here is the one both filtered groups refer to, so a single definition serves them
  // both.
  return svg(720, 720, body, softShadow('s'));
}

/**
 * The pins are drawn around a local origin and placed by their group's transform. The big pin's
 * tip is at (0, 120) locally, so translate(360 300) puts it at (360, 420), the centre of the radar
 * ellipses; moving one means moving the other. The small pins' tips, at (0, 100), land 45 units
 * below their translate point after the 0.45 scale.
 */
function intro02() {
  // A folded city map with a big pin holding a desk, and smaller pins around.
  const body = `
  <circle cx="360" cy="360" r="300" fill="#fff" opacity="0.10"/>
  <circle cx="110" cy="560" r="12" fill="#fff" opacity="0.35"/>
  <circle cx="630" cy="160" r="9" fill="#fff" opacity="0.4"/>
  <g filter="url(#s)">
    <path d="M100 250 L260 200 L460 250 L620 200 L620 560 L460 610 L260 560 L100 610 Z" fill="#fff"/>
    <path d="M260 200 L460 250 L460 610 L260 560 Z" fill="${C.paleBlue}"/>
    <path d="M100 250 L260 200 L260 560 L100 610 Z" fill="${C.paper}"/>
  </g>
  <!-- river, park and roads -->
  <path d="M100 470 C200 440 240 520 330 500 S470 420 620 450" stroke="#90CAF9" stroke-width="26" fill="none" opacity="0.9"/>
  <ellipse cx="520" cy="320" rx="60" ry="40" fill="${C.leaf}" opacity="0.55"/>
  <path d="M100 360 L620 320" stroke="${C.sun}" stroke-width="12" stroke-linecap="round" opacity="0.9"/>
  <path d="M180 230 L210 590" stroke="${C.rose}" stroke-width="10" stroke-linecap="round" opacity="0.8"/>
  <path d="M380 228 L360 590" stroke="${C.rose}" stroke-width="10" stroke-linecap="round" opacity="0.8"/>
  <path d="M540 220 L560 580" stroke="${C.rose}" stroke-width="8" stroke-linecap="round" opacity="0.6"/>
  <!-- radar under the pin -->
  <ellipse cx="360" cy="420" rx="120" ry="36" fill="none" stroke="${C.primary}" stroke-width="5" opacity="0.35"/>
  <ellipse cx="360" cy="420" rx="70" ry="20" fill="${C.primary}" opacity="0.25"/>
  <!-- small pins -->
  <g transform="translate(170 300) scale(0.45)">
    <path d="M0 -110 C-60 -110 -90 -66 -90 -26 C-90 34 0 100 0 100 C0 100 90 34 90 -26 C90 -66 60 -110 0 -110 Z" fill="${C.purple}"/>
    <circle cx="0" cy="-26" r="34" fill="#fff"/>
  </g>
  <g transform="translate(550 400) scale(0.45)">
    <path d="M0 -110 C-60 -110 -90 -66 -90 -26 C-90 34 0 100 0 100 C0 100 90 34 90 -26 C90 -66 60 -110 0 -110 Z" fill="${C.sun}"/>
    <circle cx="0" cy="-26" r="34" fill="#fff"/>
  </g>
  <!-- big pin with a desk -->
  <g filter="url(#s)" transform="translate(360 300)">
    <path d="M0 -200 C-100 -200 -150 -125 -150 -60 C-150 40 0 120 0 120 C0 120 150 40 150 -60 C150 -125 100 -200 0 -200 Z" fill="${C.rose}"/>
    <circle cx="0" cy="-64" r="86" fill="#fff"/>
    <rect x="-54" y="-74" width="108" height="14" rx="6" fill="${C.primary}"/>
    <rect x="-44" y="-60" width="10" height="44" rx="4" fill="${C.primary}"/>
    <rect x="34" y="-60" width="10" height="44" rx="4" fill="${C.primary}"/>
    <rect x="-30" y="-118" width="52" height="36" rx="5" fill="${C.ink}"/>
    <rect x="-24" y="-112" width="40" height="24" rx="3" fill="${C.sun}"/>
    <rect x="-10" y="-82" width="12" height="8" fill="${C.ink}"/>
  </g>`;
  return svg(720, 720, body, softShadow('s'));
}

/**
 * The day cells are built first as a string and inserted after the card and its header, so that
 * they paint on top of them. The white check comes after the cells for the same reason.
 */
function intro03() {
  // A calendar with a booked range, a clock and a confirmed booking ticket.
  let cells = '';
  // Indexes count along the rows of five, so the range wraps like a real calendar: 9 is the last
  // cell of the second row, and 10 to 12 are the first three of the third. The check's path
  // repeats column 2, row 2, which is cell 12, so a new range end needs that path changed too.
  const booked = new Set([9, 10, 11, 12]);
  for (let i = 0; i < 20; i++) {
    const col = i % 5;
    const row = Math.floor(i / 5);
    // The steps of 58 and 54 are the cell size of 46 by 42 plus a gap of 12. The last column ends
    // at 224 + 4 * 58 + 46 = 502 and the last row at 510, both inside the card, which ends at 520
    // and 540.
    const x = 224 + col * 58;
    const y = 306 + row * 54;
    const fill = booked.has(i) ? C.primary : '#EDE7F6';
    cells += `<rect x="${x}" y="${y}" width="46" height="42" rx="8" fill="${fill}"/>`;
  }
  const body = `
  <circle cx="360" cy="360" r="300" fill="#fff" opacity="0.10"/>
  <circle cx="620" cy="600" r="12" fill="#fff" opacity="0.35"/>
  <circle cx="100" cy="130" r="9" fill="#fff" opacity="0.4"/>
  <ellipse cx="360" cy="630" rx="230" ry="20" fill="#000" opacity="0.15"/>
  <g filter="url(#s)">
    <rect x="200" y="200" width="320" height="340" rx="26" fill="#fff"/>
    <path d="M200 226 a26 26 0 0 1 26 -26 H494 a26 26 0 0 1 26 26 V286 H200 Z" fill="${C.rose}"/>
    <rect x="250" y="176" width="16" height="56" rx="8" fill="${C.ink}"/>
    <rect x="454" y="176" width="16" height="56" rx="8" fill="${C.ink}"/>
    <rect x="300" y="232" width="120" height="16" rx="8" fill="#fff"/>
    ${cells}
    <path d="M${224 + 2 * 58 + 12} ${306 + 2 * 54 + 21} l8 8 l15 -16" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <!-- clock -->
  <g filter="url(#s)">
    <circle cx="190" cy="520" r="78" fill="#fff"/>
    <circle cx="190" cy="520" r="64" fill="none" stroke="${C.sun}" stroke-width="8"/>
    <path d="M190 520 V476 M190 520 L220 538" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="190" cy="520" r="8" fill="${C.purple}"/>
  </g>
  <!-- ticket -->
  <g filter="url(#s)" transform="rotate(-8 560 470)">
    <rect x="480" y="410" width="170" height="110" rx="16" fill="#fff"/>
    <circle cx="480" cy="465" r="14" fill="${C.purple}"/>
    <circle cx="650" cy="465" r="14" fill="${C.purple}"/>
    <rect x="506" y="434" width="90" height="10" rx="5" fill="${C.primary}"/>
    <rect x="506" y="456" width="70" height="8" rx="4" fill="${C.rose}"/>
    <rect x="506" y="474" width="80" height="8" rx="4" fill="${C.rose}" opacity="0.6"/>
    <circle cx="612" cy="494" r="18" fill="${C.green}"/>
    <path d="M604 494 l6 6 l11 -12" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
  // Takes a slightly stronger shadow than the default 0.18.
  return svg(720, 720, body, softShadow('s', 0.22));
}

// ---------------------------------------------------------------- logo

function logo({ white = false } = {}) {
  // The mark beside the word "Desklane" (1200 x 360).
  const text = white ? '#fff' : C.ink;
  // The mark's 512 box becomes about 312 units at scale 0.609, which leaves 24 above and below in
  // the height of 360. The word relies on the Titillium Web faces that renderPicture embeds in the
  // page.
  const body = `
  <g transform="translate(24 24) scale(0.609)">${mark({ white })}</g>
  <text x="380" y="232" font-family="Titillium Web" font-weight="700" font-size="170" fill="${text}" letter-spacing="2">Desklane</text>`;
  // The blue tile is filled from the gradient in markDefs, so any picture that draws the default
  // mark has to pass it along. The white variant does not refer to it.
  return svg(1200, 360, body, markDefs);
}

/**
 * The mark is about 260 units wide at scale 0.508, so an offset of 170 centres it in 600. The word
 * is centred by its anchor at x 300, and the line below it spans 200 to 400.
 */
function logoTopLine() {
  // The mark above the word, for round frames (600 x 600).
  const body = `
  <g transform="translate(170 70) scale(0.508)">${mark()}</g>
  <text x="300" y="440" text-anchor="middle" font-family="Titillium Web" font-weight="700" font-size="104" fill="${C.ink}">Desklane</text>
  <rect x="200" y="470" width="200" height="10" rx="5" fill="${C.rose}"/>`;
  return svg(600, 600, body, markDefs);
}

/**
 * Scales the mark's 512 box to the requested size, for example by 0.5 for 256, so the vector is
 * drawn at its final resolution and no bitmap is resized.
 */
const logoOnly = (size) => svg(size, size, `<g transform="scale(${size / 512})">${mark()}</g>`, markDefs);

// ---------------------------------------------------------------- small pictures

function marker() {
  // A brown map marker (96 x 96, shown at 48 by 48).
  const body = `
  <ellipse cx="48" cy="90" rx="14" ry="4" fill="#000" opacity="0.25"/>
  <path d="M48 6 C28 6 16 20 16 36 C16 58 48 88 48 88 C48 88 80 58 80 36 C80 20 68 6 48 6 Z" fill="${C.brown}" stroke="#fff" stroke-width="4"/>
  <circle cx="48" cy="36" r="13" fill="#fff"/>`;
  return svg(96, 96, body);
}

/**
 * Both arguments are CSS colours. The background covers the whole square, which matters for the
 * variant saved as JPEG, a format without transparency. The shoulders run down to the bottom edge,
 * while a gap of 12 units separates them from the head.
 */
function avatar(background, figure) {
  const body = `
  <rect width="256" height="256" fill="${background}"/>
  <circle cx="128" cy="104" r="48" fill="${figure}"/>
  <path d="M40 256 C40 190 80 164 128 164 C176 164 216 190 216 256 Z" fill="${figure}"/>`;
  return svg(256, 256, body);
}

/**
 * The magnifier is drawn upright and tilted as a group, which swings the handle's lower end to the
 * right. The handle starts at y 224, inside the rim that ends at 230, so no gap shows between
 * them.
 */
function emptyData() {
  // An open, empty box with a magnifier: nothing found (600 x 600).
  const body = `
  <circle cx="300" cy="300" r="250" fill="${C.paleBlue}"/>
  <ellipse cx="300" cy="500" rx="200" ry="18" fill="#000" opacity="0.08"/>
  <path d="M140 300 L300 350 L460 300 L460 470 L300 520 L140 470 Z" fill="#D9C7C6"/>
  <path d="M300 350 L460 300 L460 470 L300 520 Z" fill="#C7AEAD"/>
  <path d="M140 300 L300 250 L460 300 L300 350 Z" fill="#8E7473"/>
  <path d="M140 300 L80 250 L240 200 L300 250 Z" fill="#E6D8D7"/>
  <path d="M460 300 L520 250 L360 200 L300 250 Z" fill="#D9C7C6"/>
  <rect x="250" y="420" width="100" height="14" rx="7" fill="#fff" opacity="0.6"/>
  <circle cx="170" cy="150" r="8" fill="${C.rose}" opacity="0.6"/>
  <circle cx="440" cy="130" r="6" fill="${C.primary}" opacity="0.5"/>
  <circle cx="500" cy="190" r="10" fill="${C.rose}" opacity="0.4"/>
  <g transform="rotate(-20 390 190)">
    <circle cx="390" cy="170" r="52" fill="#fff" opacity="0.6" stroke="${C.primary}" stroke-width="16"/>
    <rect x="382" y="224" width="18" height="74" rx="8" fill="${C.primary}"/>
  </g>
  <text x="300" y="196" text-anchor="middle" font-family="Titillium Web" font-weight="700" font-size="72" fill="${C.rose}">?</text>`;
  return svg(600, 600, body);
}

// ---------------------------------------------------------------- animations

function loadingFrame(t) {
  // An arc chasing round a pale ring, with three brand dots pulsing in turn (240 x 240).
  const angle = t * 360;
  // The dots sit at x 96, 120 and 144, centred on the ring, and share one pulse that reaches each
  // of them a third of a cycle after the one before.
  const dots = [C.rose, C.primary, C.purple]
    .map((colour, i) => {
      // Three whole pulses fit in one loop, so t = 1 would look like t = 0 and the loop has no
      // jump. Adding 3 keeps the value positive, because % keeps the sign in JavaScript: at t = 0
      // the third dot gets -0.67 + 3 = 2.33, so a phase of 0.33.
      const phase = (t * 3 - i / 3 + 3) % 1;
      // The radius swings from 9 at phase 0 to 16 at phase 0.5 and back.
      const r = 9 + 7 * Math.max(0, Math.sin(phase * Math.PI));
      return `<circle cx="${96 + i * 24}" cy="120" r="${r.toFixed(2)}" fill="${colour}"/>`;
    })
    .join('');
  // The white square makes every pixel opaque, so the GIF gets no transparent area. The ring is
  // about 528 units round, and dash plus gap add up to 540, so a single arc of 140 units shows,
  // roughly 95 degrees; a shorter gap could let a second one appear.
  const body = `
  <rect width="240" height="240" fill="#fff"/>
  <circle cx="120" cy="120" r="84" fill="none" stroke="${C.paleBlue}" stroke-width="14"/>
  <circle cx="120" cy="120" r="84" fill="none" stroke="${C.primary}" stroke-width="14" stroke-linecap="round"
    stroke-dasharray="140 400" transform="rotate(${angle.toFixed(2)} 120 120)"/>
  ${dots}`;
  return svg(240, 240, body);
}

/**
 * Cubic ease-out: fast at first, then slowing, with 0.5 giving 0.875. Inputs are expected within 0
 * to 1, and the callers clamp them first.
 */
const ease = (x) => 1 - (1 - x) ** 3;
const clamp01 = (x) => Math.min(1, Math.max(0, x));

/**
 * The stages overlap on a timeline of t from 0 to 1: the disc grows until 0.35 and settles by
 * 0.45, the check draws from 0.3 to 0.65, and the sparks fly from 0.45 to 0.9. The last of 32
 * frames has t = 31/32, about 0.97, so the frame that is held shows the finished picture.
 */
function successFrame(t) {
  // A green disc pops in, the check draws itself, and a ring of sparks flies out (360 x 360).
  const grow = clamp01(t / 0.35);
  // Overshoots to 1.08 and then shrinks back to 1. Both branches give 1.08 at t = 0.35, so there
  // is no jump, and t = 0.4 gives 1.04.
  const scale = grow < 1 ? ease(grow) * 1.08 : 1.08 - 0.08 * clamp01((t - 0.35) / 0.1);
  const draw = ease(clamp01((t - 0.3) / 0.35));
  // Slightly more than the check's real length of about 144. Used as both dash length and starting
  // offset, it hides the whole line at first and uncovers it as the offset falls to 0. A value
  // below the real length would leave the finished check broken.
  const checkLength = 150;
  const burst = clamp01((t - 0.45) / 0.45);
  let sparks = '';
  // No sparks are added at either end of the burst, so the held last frame is free of them.
  if (burst > 0 && burst < 1) {
    for (let i = 0; i < 8; i++) {
      // Eight directions 45 degrees apart, turned by half a step so that none points straight
      // along an axis.
      const a = (i / 8) * Math.PI * 2 + Math.PI / 8;
      // Sparks start at the edge of the pale disc, whose radius is 104, and end 162 from the
      // centre. That stays inside the 180 available, as they shrink to nothing on the way.
      const d = 112 + 50 * ease(burst);
      const x = 180 + Math.cos(a) * d;
      const y = 180 + Math.sin(a) * d;
      sparks += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(9 * (1 - burst)).toFixed(2)}" fill="${i % 2 ? C.green : '#A5D6A7'}"/>`;
    }
  }
  const body = `
  <rect width="360" height="360" fill="#fff"/>
  <circle cx="180" cy="180" r="${(104 * scale).toFixed(2)}" fill="#E8F5E9"/>
  <circle cx="180" cy="180" r="${(88 * scale).toFixed(2)}" fill="${C.green}"/>
  <path d="M132 184 L166 218 L232 148" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"
    stroke-dasharray="${checkLength}" stroke-dashoffset="${(checkLength * (1 - draw)).toFixed(2)}" opacity="${draw > 0 ? 1 : 0}"/>
  ${sparks}`;
  return svg(360, 360, body);
}

// ---------------------------------------------------------------- rendering

const PNGS = {
  'intro01.png': [intro01, 720, 720],
  'intro02.png': [intro02, 720, 720],
  'intro03.png': [intro03, 720, 720],
  'logo.png': [() => logo(), 1200, 360],
  'logo_white.png': [() => logo({ white: true }), 1200, 360],
  'logo_top_line.png': [logoTopLine, 600, 600],
  'logo_only.png': [() => logoOnly(256), 256, 256],
  'logo_only_45.png': [() => logoOnly(135), 135, 135],
  'icon_marker_brown40.png': [marker, 96, 96],
  'def_profile.png': [() => avatar('#D0E6EF', '#90A4AE'), 256, 256],
  'avatar_red.jpg': [() => avatar('#E57373', '#FFEBEE'), 256, 256],
  'empty_data.png': [emptyData, 600, 600],
};

const GIFS = {
  // 30 frames of 4/100 s: a 1.2 s loop.
  'loading2.gif': { frame: loadingFrame, size: 240, frames: 30, delays: () => 4 },
  // 32 frames of 3/100 s, then the finished check stays for 2 s before the loop repeats.
  'green-success.gif': {
    frame: successFrame,
    size: 360,
    frames: 32,
    // The final index gets 200 hundredths, so one pass lasts 31 * 3 + 200 = 293 hundredths, or
    // 2.93 s.
    delays: (i, n) => (i === n - 1 ? 200 : 3),
  },
};

/**
 * The drawing function is called without arguments, which is why table entries that need some wrap
 * the call in an arrow function. The file extension picks the format: .jpg gives JPEG, anything
 * else a PNG with transparency. The file is written after the render succeeds, so a failed render
 * leaves an existing file as it was.
 */
async function renderPng(page, name, [draw, width, height]) {
  writeFileSync(
    join(OUT, name),
    await renderPicture(page, draw(), width, height, { jpeg: name.endsWith('.jpg') }),
  );
}

/**
 * The SVG texts are built in Node, turned into pixels by the page and encoded back in Node. One
 * size serves as width and height, so only square animations fit.
 */
async function renderGif(page, name, { frame, size, frames, delays }) {
  // Dividing by the frame count keeps t below 1: 30 frames end at 29/30, so the first frame is not
  // shown twice when the loop restarts.
  const frameSvgs = Array.from({ length: frames }, (_, i) => frame(i / frames));
  // Runs in the page: draws each frame on a clear canvas and hands its RGBA pixels back.
  const rgbaFrames = await page.evaluate(
    async ({ svgs, px }) => {
      // This function is serialised and run in the browser, where the script's own variables do
      // not exist. Whatever it needs has to come in through the argument object.
      const canvas = document.createElement('canvas');
      canvas.width = px;
      canvas.height = px;
      const ctx = canvas.getContext('2d');
      const out = [];
      for (const text of svgs) {
        const img = new Image();
        // btoa accepts characters up to U+00FF and throws on others, so frame SVGs have to stay
        // within that range. An SVG loaded as an image also cannot use the page's fonts, so text
        // in a frame would need its font embedded.
        img.src = `data:image/svg+xml;base64,${btoa(text)}`;
        // Waits until the picture can be drawn; without it drawImage could run too early and leave
        // the canvas empty. An SVG that cannot be decoded rejects here and ends the run.
        await img.decode();
        // The canvas is reused, so the previous frame would show through any transparent part.
        ctx.clearRect(0, 0, px, px);
        ctx.drawImage(img, 0, 0);
        const data = ctx.getImageData(0, 0, px, px).data;
        let binary = '';
        // Spreading passes each byte as a separate argument, and engines limit how many a call can
        // take. A 240 px frame has 240 * 240 * 4 = 230400 bytes and goes through in 29 pieces, the
        // last one shorter.
        for (let i = 0; i < data.length; i += 8192)
          binary += String.fromCharCode(...data.subarray(i, i + 8192));
        out.push(btoa(binary));
      }
      return out;
    },
    { svgs: frameSvgs, px: size },
  );
  // Frame order is kept, since the delays are matched to the frames by index.
  const pixels = rgbaFrames.map((b64) => new Uint8Array(Buffer.from(b64, 'base64')));
  // The encoder derives one palette from all frames together, so the whole animation has to be in
  // memory before encoding starts.
  const gif = encodeGif(
    size,
    size,
    pixels,
    pixels.map((_, i) => delays(i, frames)),
  );
  writeFileSync(join(OUT, name), gif);
}

/**
 * Names must match the table keys including the extension, such as logo.png. No names means every
 * picture; an unknown name matches nothing and passes silently.
 */
const wanted = new Set(process.argv.slice(2));
const pick = (name) => wanted.size === 0 || wanted.has(name);

/**
 * CHROMIUM overrides the browser path. An empty value would still be used, because ?? falls back
 * on null or undefined alone.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  // One CSS pixel equals one image pixel at this factor, so a 720 wide picture gives a 720 wide
  // file.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Pictures are rendered one after another because they share one page, and each render resizes
  // it and replaces its content.
  for (const [name, picture] of Object.entries(PNGS)) {
    if (!pick(name)) continue;
    await renderPng(page, name, picture);
    console.log(`wrote ${name}`);
  }
  // Replaces the last picture with a blank document; the GIF step needs a page just to run its
  // canvas code in.
  await page.setContent('<!doctype html><html><body></body></html>');
  for (const [name, picture] of Object.entries(GIFS)) {
    if (!pick(name)) continue;
    await renderGif(page, name, picture);
    console.log(`wrote ${name}`);
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind, and the error still ends
  // the script.
  await browser.close();
}
