/** Places of Indonesia the seed catalogue puts its workspaces near: the areas of the seeded cities. */
export interface Place {
  /**
   * Decimal degrees, negative south of the equator. In PLACES the values run from -8.829 (Uluwatu)
   * up to 1.4748 (Boulevard Manado), the one spot north of the equator, so a latitude here can't
   * be assumed negative. The seed moves each workspace up to 0.006 degrees away from this point,
   * so workspaces sharing a place don't all sit on the same pin.
   */
  lat: number;
  /**
   * Decimal degrees east, from 98.6722 (Medan) to 124.8421 (Manado) in PLACES. Values this large
   * can't be latitudes, which end at 90, so a swapped pair is easy to recognise in the data.
   */
  lng: number;
  /** Well-known name of the spot. */
  name: string;
  /**
   * Street without a house number: seedDatabase adds "No. 1" to "No. 120" behind it when it builds
   * a workspace's address. A few streets carry a plot or kilometre mark of their own, such as
   * "Jalan Kaliurang Km 9", and the house number then simply follows that.
   */
  street: string;
  /** District (kecamatan). */
  subLocality: string;
  /** City. */
  locality: string;
  /** Regency or city as an administrative unit. */
  subAdministrativeArea: string;
  /** Province. */
  administrativeArea: string;
  /**
   * Kept as text because it is only ever printed, right after the province at the end of an
   * address, and never calculated with. Neighbouring spots may share a code, as Kuta, Legian and
   * Seminyak do, so it can't identify a place.
   */
  postalCode: string;
}

/**
 * The columns that differ from spot to spot; the city, regency and province are left to area().
 * Meaning goes by position alone: two numbers followed by four strings, so swapping lat with lng,
 * or street with subLocality, still compiles and shows up only as a wrong address or pin.
 */
type Row = [lat: number, lng: number, name: string, street: string, subLocality: string, postalCode: string];

/**
 * Province shared by the five Jakarta areas below. It is printed in the address of each workspace
 * seeded there, so changing it here changes all of those addresses together.
 */
const JAKARTA = 'Daerah Khusus Ibukota Jakarta';

/**
 * Turns the compact rows of one city into full places by giving each row the same three
 * administrative names. The locality is more than a label: seed.ts looks it up, letter for letter,
 * in CITY_OF_LOCALITY to decide the app's city, so renaming one here needs the same change there.
 * It may differ from the regency, as with Canggu in Kabupaten Badung.
 */
function area(
  locality: string,
  subAdministrativeArea: string,
  administrativeArea: string,
  rows: readonly Row[],
): Place[] {
  // Row order is kept, and each row yields one new object. For example, the Monas row of the first
  // area becomes a place with lat -6.1754, lng 106.8272, subLocality Gambir and postalCode 10110,
  // joined by locality Jakarta Pusat and the Jakarta province name.
  return rows.map(([lat, lng, name, street, subLocality, postalCode]) => ({
    lat,
    lng,
    name,
    street,
    subLocality,
    locality,
    subAdministrativeArea,
    administrativeArea,
    postalCode,
  }));
}

/**
 * Both order and names matter to the seed. Generated workspaces pick their place by index, so
 * inserting or moving a row of a seeded city shifts what later indexes produce. Hand-written and
 * generated workspaces refer to a place by its name, and the lookup takes the first match, so
 * names must stay unique over the whole list, not just within a city. The 60 spots from Jakarta to
 * Denpasar belong to localities that seed.ts maps to a city; the 13 from Medan on don't, so no
 * workspace is generated around them, though a lookup by name still finds them.
 */
export const PLACES: readonly Place[] = [
  ...area('Jakarta Pusat', 'Kota Jakarta Pusat', JAKARTA, [
    [-6.1963, 106.832, 'Taman Suropati', 'Jalan HOS Cokroaminoto', 'Menteng', '10310'],
    [-6.1935, 106.823, 'Bundaran HI', 'Jalan MH Thamrin', 'Menteng', '10350'],
    [-6.186, 106.811, 'Pasar Tanah Abang', 'Jalan KH Mas Mansyur', 'Tanah Abang', '10250'],
    [-6.1754, 106.8272, 'Monas', 'Jalan Medan Merdeka Barat', 'Gambir', '10110'],
    [-6.162, 106.845, 'JIExpo Kemayoran', 'Jalan Benyamin Sueb', 'Kemayoran', '10620'],
  ]),
  ...area('Jakarta Selatan', 'Kota Jakarta Selatan', JAKARTA, [
    [-6.221, 106.83, 'Kuningan', 'Jalan HR Rasuna Said', 'Setiabudi', '12910'],
    [-6.214, 106.817, 'Karet Semanggi', 'Jalan Jenderal Sudirman', 'Setiabudi', '12930'],
    [-6.225, 106.809, 'SCBD', 'Jalan Jenderal Sudirman Kav. 52-53', 'Kebayoran Baru', '12190'],
    [-6.243, 106.799, 'Blok M', 'Jalan Melawai', 'Kebayoran Baru', '12160'],
    [-6.248, 106.823, 'Mampang', 'Jalan Mampang Prapatan Raya', 'Mampang Prapatan', '12790'],
    [-6.291, 106.799, 'TB Simatupang', 'Jalan TB Simatupang', 'Cilandak', '12430'],
    [-6.283, 106.844, 'Pasar Minggu', 'Jalan Raya Pasar Minggu', 'Pasar Minggu', '12520'],
    [-6.226, 106.858, 'Tebet', 'Jalan Tebet Raya', 'Tebet', '12810'],
    [-6.2615, 106.8106, 'Kemang', 'Jalan Kemang Raya', 'Mampang Prapatan', '12730'],
  ]),
  ...area('Jakarta Utara', 'Kota Jakarta Utara', JAKARTA, [
    [-6.158, 106.908, 'Kelapa Gading', 'Jalan Boulevard Raya', 'Kelapa Gading', '14240'],
    [-6.126, 106.79, 'Pluit', 'Jalan Pluit Raya', 'Penjaringan', '14440'],
  ]),
  ...area('Jakarta Barat', 'Kota Jakarta Barat', JAKARTA, [
    [-6.193, 106.769, 'Kebon Jeruk', 'Jalan Panjang', 'Kebon Jeruk', '11530'],
    [-6.168, 106.79, 'Grogol', 'Jalan Letjen S. Parman', 'Grogol Petamburan', '11450'],
  ]),
  ...area('Jakarta Timur', 'Kota Jakarta Timur', JAKARTA, [
    [-6.193, 106.89, 'Pulo Gadung', 'Jalan Pemuda', 'Pulo Gadung', '13260'],
  ]),
  ...area('Bandung', 'Kota Bandung', 'Jawa Barat', [
    [-6.9175, 107.609, 'Braga', 'Jalan Braga', 'Sumur Bandung', '40111'],
    [-6.89, 107.613, 'Dago', 'Jalan Ir. H. Juanda', 'Coblong', '40132'],
    [-6.903, 107.619, 'Gedung Sate', 'Jalan Diponegoro', 'Bandung Wetan', '40115'],
    [-6.929, 107.62, 'Lengkong', 'Jalan Buah Batu', 'Lengkong', '40262'],
    [-6.896, 107.593, 'Pasteur', 'Jalan Dr. Djunjunan', 'Cicendo', '40173'],
    [-6.885, 107.596, 'Sukajadi', 'Jalan Sukajadi', 'Sukajadi', '40162'],
    [-6.951, 107.635, 'Buahbatu', 'Jalan Terusan Buah Batu', 'Buahbatu', '40287'],
    [-6.913, 107.661, 'Antapani', 'Jalan Terusan Jakarta', 'Antapani', '40291'],
    [-6.86, 107.598, 'Setiabudhi', 'Jalan Dr. Setiabudhi', 'Cidadap', '40141'],
  ]),
  ...area('Surabaya', 'Kota Surabaya', 'Jawa Timur', [
    [-7.26, 112.74, 'Tunjungan', 'Jalan Tunjungan', 'Genteng', '60275'],
    [-7.27, 112.738, 'Basuki Rahmat', 'Jalan Basuki Rahmat', 'Tegalsari', '60261'],
    [-7.275, 112.752, 'Gubeng', 'Jalan Raya Gubeng', 'Gubeng', '60281'],
    [-7.3, 112.735, 'Wonokromo', 'Jalan Raya Darmo', 'Wonokromo', '60243'],
    [-7.287, 112.795, 'ITS Sukolilo', 'Jalan Arief Rahman Hakim', 'Sukolilo', '60111'],
    [-7.289, 112.712, 'Mayjen Sungkono', 'Jalan Mayjen Sungkono', 'Dukuh Pakis', '60225'],
    [-7.307, 112.695, 'Wiyung', 'Jalan Raya Menganti', 'Wiyung', '60228'],
    [-7.266, 112.783, 'Mulyorejo', 'Jalan Kertajaya Indah', 'Mulyorejo', '60115'],
    [-7.305, 112.642, 'Citraland', 'Jalan Raya Citraland', 'Lakarsantri', '60213'],
  ]),
  ...area('Yogyakarta', 'Kota Yogyakarta', 'Daerah Istimewa Yogyakarta', [
    [-7.783, 110.38, 'Kotabaru', 'Jalan Suroto', 'Gondokusuman', '55224'],
    [-7.792, 110.366, 'Malioboro', 'Jalan Malioboro', 'Danurejan', '55212'],
    [-7.79, 110.36, 'Sosrowijayan', 'Jalan Sosrowijayan', 'Gedong Tengen', '55271'],
    [-7.805, 110.364, 'Kraton', 'Jalan Rotowijayan', 'Kraton', '55132'],
    [-7.812, 110.375, 'Prawirotaman', 'Jalan Prawirotaman', 'Mergangsan', '55153'],
    [-7.809, 110.39, 'Umbulharjo', 'Jalan Kusumanegara', 'Umbulharjo', '55161'],
  ]),
  ...area('Sleman', 'Kabupaten Sleman', 'Daerah Istimewa Yogyakarta', [
    [-7.77, 110.39, 'Seturan', 'Jalan Seturan Raya', 'Depok', '55281'],
    [-7.7713, 110.3775, 'UGM', 'Jalan Kaliurang', 'Depok', '55281'],
    [-7.74, 110.35, 'Mlati', 'Jalan Magelang', 'Mlati', '55284'],
    [-7.73, 110.4, 'Ngaglik', 'Jalan Kaliurang Km 9', 'Ngaglik', '55581'],
  ]),
  ...area('Kuta', 'Kabupaten Badung', 'Bali', [
    [-8.718, 115.17, 'Kuta', 'Jalan Pantai Kuta', 'Kuta', '80361'],
    [-8.704, 115.168, 'Legian', 'Jalan Legian', 'Kuta', '80361'],
    [-8.69, 115.16, 'Seminyak', 'Jalan Kayu Aya', 'Kuta', '80361'],
  ]),
  ...area('Canggu', 'Kabupaten Badung', 'Bali', [
    [-8.648, 115.138, 'Canggu', 'Jalan Pantai Batu Bolong', 'Kuta Utara', '80351'],
    [-8.655, 115.145, 'Berawa', 'Jalan Pantai Berawa', 'Kuta Utara', '80361'],
  ]),
  ...area('Jimbaran', 'Kabupaten Badung', 'Bali', [
    [-8.79, 115.16, 'Jimbaran', 'Jalan Uluwatu', 'Kuta Selatan', '80364'],
    [-8.8, 115.23, 'Nusa Dua', 'Jalan Nusa Dua', 'Kuta Selatan', '80363'],
    [-8.829, 115.087, 'Uluwatu', 'Jalan Labuansait', 'Kuta Selatan', '80364'],
  ]),
  ...area('Ubud', 'Kabupaten Gianyar', 'Bali', [
    [-8.5069, 115.2625, 'Ubud', 'Jalan Raya Ubud', 'Ubud', '80571'],
    [-8.5125, 115.2604, 'Monkey Forest', 'Jalan Monkey Forest', 'Ubud', '80571'],
  ]),
  ...area('Denpasar', 'Kota Denpasar', 'Bali', [
    [-8.69, 115.262, 'Sanur', 'Jalan Danau Tamblingan', 'Denpasar Selatan', '80228'],
    [-8.653, 115.2, 'Teuku Umar', 'Jalan Teuku Umar', 'Denpasar Barat', '80113'],
    [-8.648, 115.233, 'Renon', 'Jalan Raya Puputan', 'Denpasar Timur', '80235'],
  ]),
  ...area('Medan', 'Kota Medan', 'Sumatera Utara', [
    [-3.5952, 98.6722, 'Merdeka Walk', 'Jalan Balai Kota', 'Medan Petisah', '20111'],
  ]),
  ...area('Semarang', 'Kota Semarang', 'Jawa Tengah', [
    [-6.9667, 110.4167, 'Simpang Lima', 'Jalan Pahlawan', 'Semarang Selatan', '50241'],
  ]),
  ...area('Makassar', 'Kota Makassar', 'Sulawesi Selatan', [
    [-5.1477, 119.4327, 'Pantai Losari', 'Jalan Penghibur', 'Ujung Pandang', '90111'],
  ]),
  ...area('Malang', 'Kota Malang', 'Jawa Timur', [
    [-7.9666, 112.6326, 'Alun-alun Malang', 'Jalan Merdeka', 'Klojen', '65119'],
  ]),
  ...area('Surakarta', 'Kota Surakarta', 'Jawa Tengah', [
    [-7.5755, 110.8243, 'Slamet Riyadi', 'Jalan Slamet Riyadi', 'Laweyan', '57141'],
  ]),
  ...area('Bekasi', 'Kota Bekasi', 'Jawa Barat', [
    [-6.2383, 106.9756, 'Summarecon Bekasi', 'Jalan Ahmad Yani', 'Bekasi Selatan', '17141'],
  ]),
  ...area('Tangerang', 'Kota Tangerang', 'Banten', [
    [-6.1783, 106.6319, 'Tangerang Kota', 'Jalan Daan Mogot', 'Tangerang', '15111'],
  ]),
  ...area('Tangerang Selatan', 'Kota Tangerang Selatan', 'Banten', [
    [-6.3, 106.653, 'BSD City', 'Jalan BSD Raya Utama', 'Serpong', '15345'],
  ]),
  ...area('Depok', 'Kota Depok', 'Jawa Barat', [
    [-6.4025, 106.7942, 'Margonda', 'Jalan Margonda Raya', 'Beji', '16424'],
  ]),
  ...area('Bogor', 'Kota Bogor', 'Jawa Barat', [
    [-6.595, 106.8166, 'Kebun Raya Bogor', 'Jalan Ir. H. Juanda', 'Bogor Tengah', '16122'],
  ]),
  ...area('Palembang', 'Kota Palembang', 'Sumatera Selatan', [
    [-2.9761, 104.7754, 'Jembatan Ampera', 'Jalan Merdeka', 'Ilir Barat I', '30111'],
  ]),
  ...area('Balikpapan', 'Kota Balikpapan', 'Kalimantan Timur', [
    [-1.2654, 116.8312, 'Pantai Kemala', 'Jalan Jenderal Sudirman', 'Balikpapan Kota', '76111'],
  ]),
  ...area('Manado', 'Kota Manado', 'Sulawesi Utara', [
    [1.4748, 124.8421, 'Boulevard Manado', 'Jalan Piere Tendean', 'Wenang', '95111'],
  ]),
];
