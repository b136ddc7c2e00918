/**
 * An ionicons picture made fit to be a CSS mask. Icons leave their stroke, and outline icons
 * their fill and stroke width, to ion-icon's stylesheet (classes "ionicon", "ionicon-fill-none"
 * and "ionicon-stroke-width"), which does not reach a picture used as a mask: there every outline
 * would be drawn filled in, and a line with no fill (a chevron) not at all. The classes become
 * the attributes they stand for.
 */
const STROKE_WIDTH = 32;
const masks = new Map<string, string>();

export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = icon.replace(/ class='([^']*)'/g, (whole, names: string) => {
      const list = names.split(/\s+/);
      const attributes = [
        list.includes('ionicon') ? " stroke='black'" : '',
        list.includes('ionicon-fill-none') ? " fill='none'" : '',
        list.includes('ionicon-stroke-width') ? ` stroke='black' stroke-width='${STROKE_WIDTH}'` : '',
      ].join('');
      return attributes || whole;
    });
    masks.set(icon, mask);
  }
  return mask;
}
