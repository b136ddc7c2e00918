import { Nav } from '../core/nav';
import { Paths } from '../core/paths';

/** Opens the zoomable photo page on `url`. */
export function photoView(url: string): void {
  Nav.push(Paths.photo, { url });
}
