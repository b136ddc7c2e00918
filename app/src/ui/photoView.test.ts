import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/nav';
import { Paths } from '../core/paths';
import { photoView } from './photoView';

describe('photoView', () => {
  it('pushes the photo page with the url', () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => undefined);
    photoView('https://x.test/p.jpg');
    expect(push).toHaveBeenCalledWith(Paths.photo, { url: 'https://x.test/p.jpg' });
  });
});
