import { chevronForward, imageOutline, location } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMask } from './iconMask';

const svg = (body: string, root = "class='ionicon'") =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' ${root}>${body}</svg>`;
const stroked = "stroke='black'";

describe('iconMask', () => {
  it.each([
    [
      'an outline shape: no fill, a stroke',
      "<rect x='1' class='ionicon-fill-none ionicon-stroke-width'/>",
      "<rect x='1' fill='none' stroke='black' stroke-width='32'/>",
    ],
    [
      'stroked and filled',
      "<path d='M0' class='ionicon-stroke-width'/>",
      "<path d='M0' stroke='black' stroke-width='32'/>",
    ],
    ['only unfilled', "<path d='M0' class='ionicon-fill-none'/>", "<path d='M0' fill='none'/>"],
    ['a filled shape is left as it is', "<circle r='3'/>", "<circle r='3'/>"],
  ])('%s', (_, body, expected) => {
    expect(iconMask(svg(body))).toBe(svg(expected, stroked));
  });

  it('strokes the whole picture, as ion-icon does, and draws no outline icon filled in', () => {
    expect(iconMask(location)).toBe(location.replace("class='ionicon'", stroked));
    const mask = iconMask(imageOutline);
    expect(mask).not.toContain('ionicon');
    expect(mask.match(/fill='none'/g)).toHaveLength(3);
  });

  it('draws a line that has no fill and its own width (a chevron)', () => {
    expect(iconMask(chevronForward)).toMatch(
      new RegExp(`<svg [^>]*${stroked}[^>]*><path [^>]*stroke-width='48px' fill='none'/></svg>$`),
    );
  });
});
