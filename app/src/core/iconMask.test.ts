import { imageOutline, location } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMask } from './iconMask';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'>${body}</svg>`;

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
    expect(iconMask(svg(body))).toBe(svg(expected));
  });

  it('leaves the svg element and filled icons alone, and draws no outline icon filled in', () => {
    expect(iconMask(location)).toBe(location);
    const mask = iconMask(imageOutline);
    expect(mask).not.toContain('ionicon-fill-none');
    expect(mask).toContain("class='ionicon'");
    expect(mask.match(/fill='none'/g)).toHaveLength(3);
  });
});
