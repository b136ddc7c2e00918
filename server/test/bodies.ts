/**
 * Request bodies as the app builds them, for the server's tests, the benches and the journeys: one
 * module without imports, so a bench or a browser journey can take it without the test harness.
 */
const device = { cc: 'ID', uuid: 'c0ffee00-1111-11ee-8000-000000000001', os: 'Android', tk: '' };
const position = { lat: '-6.2,106.816666', loc: 'Menteng ID' };

export const bodies = {
  getAll: (o: Record<string, unknown> = {}) => ({ lt: '0,400', iu: '', ...position, ...device, ...o }),
  install: (o: Record<string, unknown> = {}) => ({ id: '', ...position, ...device, ...o }),
  getByPhone: (o: Record<string, unknown> = {}) => ({
    is: '',
    ...position,
    ph: '+628120000000',
    fn: 'Rina Kartika',
    uf: '',
    em: 'rina@example.com',
    ...device,
    ...o,
  }),
  checkByPhone: (ph: string) => ({ ph }),
  updateUser: (iu: string, o: Record<string, unknown> = {}) => ({
    act: 'update_about_fullname',
    iu,
    ...position,
    fn: 'Rina K. Putri',
    ab: '',
    ...o,
  }),
  like: (iu: string, iw: string, act: 'like' | 'dislike' = 'like') => ({ lat: position.lat, iw, iu, act }),
  review: (iu: string, iw: string, o: Record<string, unknown> = {}) => ({
    lt: '0,400',
    iu,
    iw,
    rw: 'Quiet and bright.',
    rt: '4.5',
    ...o,
  }),
  book: (iu: string, iw: string, o: Record<string, unknown> = {}) => ({
    dr: '01/03/2030 - 04/03/2030',
    iu,
    iw,
    tt: '300',
    py: 'CASH',
    pt: '3',
    pd: 'PAYMENT CASH',
    cr: 'IDR',
    ut: 'Day',
    lg: '3',
    ...o,
  }),
  updateTrans: (id: string, st: string) => ({ id, st }),
  membership: (iu: string, o: Record<string, unknown> = {}) => ({
    im: '2',
    iu,
    no: '4111 1111 1111 1234',
    nm: 'RINA KARTIKA',
    ex: '12/31',
    cv: '987',
    de: '2099-01-15 00:00:00',
    cr: 'IDR',
    tt: 1_500_000,
    nt: 'Membership Subscription Premium',
    ...o,
  }),
  feedback: (iu: string, o: Record<string, unknown> = {}) => ({ iu, ds: 'Great app', rt: '3.5', ...o }),
  upload: (id: string, image: string, o: Record<string, unknown> = {}) => ({
    filename: 'IMG_01.jpg',
    id,
    image,
    ...position,
    ...o,
  }),
  push: (token: string | null, data: Record<string, unknown> = {}) => ({ token, data: { token, ...data } }),
};

/** "dd/MM/yyyy - dd/MM/yyyy" of the single day `n` days after 1 March 2030: a booking of its own day. */
export function dayAfterMarch2030(n: number): string {
  const d = new Date(Date.UTC(2030, 2, 1 + n));
  const day = `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
  return `${day} - ${day}`;
}
