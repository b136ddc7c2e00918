import type { CATEGORY_ICONS } from '../../media/pictures.ts';

/** The hand-written part of the seed catalogue: categories, plans, users and 42 workspaces. */

export type CategoryKey = (typeof CATEGORY_ICONS)[number];

export const CATEGORIES: ReadonlyArray<{ key: CategoryKey; title: string; description: string }> = [
  { key: 'coworking', title: 'Coworking', description: 'Open desks in a shared, friendly space' },
  { key: 'private', title: 'Private Office', description: 'Lockable offices for teams of two to twenty' },
  { key: 'meeting', title: 'Meeting Room', description: 'Rooms with screens for meetings and calls' },
  { key: 'cafe', title: 'Cafe Space', description: 'Work with good coffee and fast wifi' },
  { key: 'event', title: 'Event Space', description: 'Halls for workshops, launches and meetups' },
  { key: 'studio', title: 'Creative Studio', description: 'Studios for photo, video and podcast work' },
];

export const PLANS = [
  {
    title: 'Basic',
    description: 'Weekday access to partner workspaces, up to 8 hours a day',
    duration: '1',
    unit_price: 'Month',
    price: 750_000,
  },
  {
    title: 'Premium',
    description: 'Full access to every Desklane workspace, any day and any hour',
    duration: '1',
    unit_price: 'Month',
    price: 1_500_000,
  },
] as const;

export const SEED_USERS: ReadonlyArray<{ fullname: string; username: string; about: string; gender: string }> = [
  { fullname: 'Ayu Lestari', username: 'ayulestari', about: 'Product designer, coffee first', gender: '2' },
  { fullname: 'Budi Santoso', username: 'budis', about: 'Freelance developer from Bandung', gender: '1' },
  { fullname: 'Citra Maharani', username: 'citramhr', about: 'Content writer and traveller', gender: '2' },
  { fullname: 'Dimas Pratama', username: 'dimasp', about: 'Startup founder', gender: '1' },
  { fullname: 'Eka Putri Wulandari', username: 'ekaputri', about: 'Accountant who loves quiet rooms', gender: '2' },
  { fullname: 'Fajar Nugroho', username: 'fajarn', about: 'Video editor', gender: '1' },
  { fullname: 'Gita Anjani', username: 'gitaanj', about: 'Marketing lead at a small agency', gender: '2' },
  { fullname: 'Hendra Wijaya', username: 'hendraw', about: 'Remote engineer, always on the road', gender: '1' },
  { fullname: 'Indah Permatasari', username: 'indahps', about: 'Architect', gender: '2' },
  { fullname: 'Joko Susilo', username: 'jokos', about: 'Consultant', gender: '1' },
  { fullname: 'Kadek Ayu Saraswati', username: 'kadekayu', about: 'Yoga teacher and photographer in Bali', gender: '2' },
  { fullname: 'Lukas Hartono', username: 'lukash', about: 'Data analyst', gender: '1' },
];

export const REVIEW_TEXTS: ReadonlyArray<{ rating: number; text: string }> = [
  { rating: 5, text: 'Fast wifi, comfortable chairs and friendly staff. I got a lot done here.' },
  { rating: 4.5, text: 'Quiet in the morning, a bit busier after lunch. The coffee is excellent.' },
  { rating: 4, text: 'Good value for the price. Meeting room was clean and the screen worked first time.' },
  { rating: 5, text: 'My favourite place to work in the city. Easy parking and plenty of sockets.' },
  { rating: 3.5, text: 'Nice place, but the AC was too cold for me. Bring a jacket.' },
  { rating: 4.5, text: 'Great community events every week. Met two new clients here.' },
  { rating: 4, text: 'The printer saved my day. Staff helped me book a room at short notice.' },
  { rating: 3, text: 'Wifi dropped a few times in the afternoon. Otherwise fine.' },
  { rating: 5, text: 'Tempatnya nyaman dan tenang, cocok untuk kerja seharian.' },
  { rating: 4.5, text: 'Kopinya enak, internetnya cepat. Pasti balik lagi.' },
  { rating: 4, text: 'Lokasi strategis, dekat stasiun. Ruang meeting agak kecil.' },
  { rating: 2.5, text: 'Too noisy for calls on the day I came. Good food though.' },
];

export const MENU_POOL: ReadonlyArray<{ title: string; description: string; price: number }> = [
  { title: 'Kopi Susu Gula Aren', description: 'Espresso, fresh milk and palm sugar', price: 28_000 },
  { title: 'Americano', description: 'Double shot over hot water', price: 25_000 },
  { title: 'Cappuccino', description: 'Espresso with steamed milk foam', price: 32_000 },
  { title: 'Es Teh Manis', description: 'Sweet iced jasmine tea', price: 12_000 },
  { title: 'Nasi Goreng Kampung', description: 'Village-style fried rice with egg and crackers', price: 38_000 },
  { title: 'Mie Goreng Jawa', description: 'Javanese fried noodles with vegetables', price: 35_000 },
  { title: 'Roti Bakar Cokelat Keju', description: 'Toast with chocolate and cheese', price: 22_000 },
  { title: 'Pisang Goreng', description: 'Fried banana with palm sugar dip', price: 18_000 },
  { title: 'Croissant', description: 'Butter croissant, baked every morning', price: 27_000 },
  { title: 'Smoothie Bowl', description: 'Dragon fruit, banana and granola', price: 45_000 },
  { title: 'Matcha Latte', description: 'Japanese green tea with milk', price: 34_000 },
  { title: 'Sandwich Ayam', description: 'Grilled chicken sandwich with salad', price: 42_000 },
];

export const FACILITIES = {
  wifi: 'Wifi',
  ac: 'AC',
  printer: 'Printer',
  meeting: 'Meeting Room',
  projector: 'Projector',
  coffee: 'Free Coffee',
  food: 'Food & Drinks',
  parking: 'Parking',
  locker: 'Locker',
  phone: 'Phone Booth',
  prayer: 'Prayer Room',
  shower: 'Shower',
  pool: 'Pool',
} as const;
export type FacilityKey = keyof typeof FACILITIES;

export type City = 'Jakarta' | 'Bandung' | 'Surabaya' | 'Yogyakarta' | 'Bali';

export const CITY_PHONE: Record<City, string> = {
  Jakarta: '+62 21',
  Bandung: '+62 22',
  Surabaya: '+62 31',
  Yogyakarta: '+62 274',
  Bali: '+62 361',
};

export interface SeedWorkspace {
  title: string;
  city: City;
  /** The `name` of a geocoder place; the workspace sits near it. */
  near: string;
  category: CategoryKey;
  unit: 'Day' | 'Week' | 'Month';
  price: number;
  hours: [string, string];
  facilities: FacilityKey[];
  recommended?: boolean;
  /** Open right now ("status" 1) unless false. */
  open?: boolean;
  blurb: string;
}

export const WORKSPACES: readonly SeedWorkspace[] = [
  // Jakarta
  { title: 'Menteng Corner Works', city: 'Jakarta', near: 'Taman Suropati', category: 'coworking', unit: 'Day', price: 125_000, hours: ['08:00', '22:00'], facilities: ['wifi', 'ac', 'coffee', 'printer', 'locker'], recommended: true, blurb: 'a restored colonial house facing Taman Suropati' },
  { title: 'Thamrin Skydesk', city: 'Jakarta', near: 'Bundaran HI', category: 'private', unit: 'Month', price: 5_500_000, hours: ['07:00', '21:00'], facilities: ['wifi', 'ac', 'meeting', 'projector', 'parking', 'prayer'], recommended: true, blurb: 'the 28th floor with a view over Bundaran HI' },
  { title: 'Kuningan Collective', city: 'Jakarta', near: 'Kuningan', category: 'coworking', unit: 'Day', price: 150_000, hours: ['08:00', '20:00'], facilities: ['wifi', 'ac', 'coffee', 'phone', 'printer'], blurb: 'an open floor a short walk from the Rasuna Said LRT' },
  { title: 'Sudirman Boardroom Suites', city: 'Jakarta', near: 'Karet Semanggi', category: 'meeting', unit: 'Day', price: 450_000, hours: ['08:00', '18:00'], facilities: ['wifi', 'ac', 'meeting', 'projector', 'coffee'], blurb: 'boardrooms for up to 16 people on Jalan Sudirman' },
  { title: 'SCBD Launchpad', city: 'Jakarta', near: 'SCBD', category: 'event', unit: 'Day', price: 2_500_000, hours: ['09:00', '23:00'], facilities: ['wifi', 'ac', 'projector', 'food', 'parking'], recommended: true, blurb: 'a 200-seat hall for launches and meetups' },
  { title: 'Blok M Kopi Kerja', city: 'Jakarta', near: 'Blok M', category: 'cafe', unit: 'Day', price: 60_000, hours: ['07:00', '23:00'], facilities: ['wifi', 'ac', 'food', 'coffee'], blurb: 'a busy cafe with long tables and plenty of sockets' },
  { title: 'Kemang Studio Lab', city: 'Jakarta', near: 'Kemang', category: 'studio', unit: 'Day', price: 750_000, hours: ['10:00', '22:00'], facilities: ['wifi', 'ac', 'projector', 'parking'], blurb: 'a photo and podcast studio with soundproof booths' },
  { title: 'Simatupang Office Park', city: 'Jakarta', near: 'TB Simatupang', category: 'private', unit: 'Month', price: 4_200_000, hours: ['07:00', '20:00'], facilities: ['wifi', 'ac', 'meeting', 'parking', 'prayer', 'locker'], blurb: 'private offices for small teams in South Jakarta' },
  { title: 'Tebet Green Desk', city: 'Jakarta', near: 'Tebet', category: 'coworking', unit: 'Week', price: 550_000, hours: ['08:00', '21:00'], facilities: ['wifi', 'ac', 'coffee', 'food'], blurb: 'a leafy terrace and a calm indoor hall' },
  { title: 'Kelapa Gading Hub', city: 'Jakarta', near: 'Kelapa Gading', category: 'coworking', unit: 'Day', price: 90_000, hours: ['08:00', '22:00'], facilities: ['wifi', 'ac', 'printer', 'parking', 'food'], blurb: 'a bright floor above the Boulevard shops' },
  { title: 'Pluit Harbour Rooms', city: 'Jakarta', near: 'Pluit', category: 'meeting', unit: 'Day', price: 350_000, hours: ['08:00', '18:00'], facilities: ['wifi', 'ac', 'meeting', 'projector'], open: false, blurb: 'meeting rooms with a view of the harbour' },
  { title: 'Kebon Jeruk Workshop', city: 'Jakarta', near: 'Kebon Jeruk', category: 'studio', unit: 'Week', price: 1_800_000, hours: ['09:00', '21:00'], facilities: ['wifi', 'ac', 'parking', 'locker'], blurb: 'a maker space with tools and a video corner' },
  // Bandung
  { title: 'Braga Heritage Loft', city: 'Bandung', near: 'Braga', category: 'coworking', unit: 'Day', price: 85_000, hours: ['08:00', '22:00'], facilities: ['wifi', 'coffee', 'food', 'printer'], recommended: true, blurb: 'an art-deco loft on the old Braga street' },
  { title: 'Dago Hillside Works', city: 'Bandung', near: 'Dago', category: 'coworking', unit: 'Month', price: 1_400_000, hours: ['07:00', '22:00'], facilities: ['wifi', 'coffee', 'parking', 'meeting', 'locker'], recommended: true, blurb: 'cool mountain air and a view over the city' },
  { title: 'Gedung Sate Meeting Point', city: 'Bandung', near: 'Gedung Sate', category: 'meeting', unit: 'Day', price: 300_000, hours: ['08:00', '18:00'], facilities: ['wifi', 'ac', 'projector', 'meeting', 'coffee'], blurb: 'rooms for workshops near Gedung Sate' },
  { title: 'Lengkong Kopi & Kerja', city: 'Bandung', near: 'Lengkong', category: 'cafe', unit: 'Day', price: 45_000, hours: ['08:00', '23:00'], facilities: ['wifi', 'food', 'coffee'], blurb: 'a cafe that roasts its own Java Preanger beans' },
  { title: 'Pasteur Creative Space', city: 'Bandung', near: 'Pasteur', category: 'studio', unit: 'Day', price: 500_000, hours: ['09:00', '21:00'], facilities: ['wifi', 'ac', 'projector', 'parking'], blurb: 'a studio for photo shoots and live streams' },
  { title: 'Sukajadi Office Rooms', city: 'Bandung', near: 'Sukajadi', category: 'private', unit: 'Month', price: 2_800_000, hours: ['08:00', '20:00'], facilities: ['wifi', 'ac', 'meeting', 'parking', 'prayer'], blurb: 'quiet offices for teams of four to ten' },
  { title: 'Buahbatu Startup House', city: 'Bandung', near: 'Buahbatu', category: 'coworking', unit: 'Week', price: 350_000, hours: ['08:00', '22:00'], facilities: ['wifi', 'coffee', 'printer', 'phone'], blurb: 'a house turned into a home for young startups' },
  { title: 'Setiabudhi Event Hall', city: 'Bandung', near: 'Setiabudhi', category: 'event', unit: 'Day', price: 1_800_000, hours: ['09:00', '22:00'], facilities: ['wifi', 'projector', 'food', 'parking'], open: false, blurb: 'a hall for 150 guests in north Bandung' },
  // Surabaya
  { title: 'Tunjungan Business Suites', city: 'Surabaya', near: 'Tunjungan', category: 'private', unit: 'Month', price: 3_900_000, hours: ['07:00', '21:00'], facilities: ['wifi', 'ac', 'meeting', 'projector', 'parking', 'prayer'], recommended: true, blurb: 'serviced offices in the heart of Surabaya' },
  { title: 'Basuki Rahmat Desk Club', city: 'Surabaya', near: 'Basuki Rahmat', category: 'coworking', unit: 'Day', price: 100_000, hours: ['08:00', '22:00'], facilities: ['wifi', 'ac', 'coffee', 'printer', 'locker'], blurb: 'hot desks a short walk from the city malls' },
  { title: 'Gubeng Station Meeting Rooms', city: 'Surabaya', near: 'Gubeng', category: 'meeting', unit: 'Day', price: 275_000, hours: ['08:00', '19:00'], facilities: ['wifi', 'ac', 'meeting', 'projector'], blurb: 'meeting rooms next to Gubeng station' },
  { title: 'Darmo Kopi Lab', city: 'Surabaya', near: 'Wonokromo', category: 'cafe', unit: 'Day', price: 50_000, hours: ['07:00', '23:00'], facilities: ['wifi', 'ac', 'food', 'coffee'], blurb: 'a corner cafe on Jalan Raya Darmo' },
  { title: 'Sukolilo Tech Garage', city: 'Surabaya', near: 'ITS Sukolilo', category: 'studio', unit: 'Week', price: 900_000, hours: ['09:00', '23:00'], facilities: ['wifi', 'ac', 'printer', 'projector'], blurb: 'a hardware lab and studio near the campus' },
  { title: 'Sungkono Corporate Lounge', city: 'Surabaya', near: 'Mayjen Sungkono', category: 'coworking', unit: 'Month', price: 1_600_000, hours: ['07:00', '21:00'], facilities: ['wifi', 'ac', 'coffee', 'meeting', 'parking'], blurb: 'a lounge for members on the west side' },
  { title: 'Kertajaya Creative Hall', city: 'Surabaya', near: 'Mulyorejo', category: 'event', unit: 'Day', price: 1_500_000, hours: ['09:00', '22:00'], facilities: ['wifi', 'ac', 'projector', 'food', 'parking'], blurb: 'a hall for workshops and community nights' },
  { title: 'Citraland Quiet Office', city: 'Surabaya', near: 'Citraland', category: 'private', unit: 'Week', price: 1_200_000, hours: ['08:00', '20:00'], facilities: ['wifi', 'ac', 'parking', 'locker'], open: false, blurb: 'small offices in a green estate' },
  // Yogyakarta
  { title: 'Malioboro Makers', city: 'Yogyakarta', near: 'Malioboro', category: 'coworking', unit: 'Day', price: 55_000, hours: ['08:00', '23:00'], facilities: ['wifi', 'ac', 'coffee', 'printer'], recommended: true, blurb: 'a first-floor space right above Malioboro street' },
  { title: 'Kotabaru Reading Room', city: 'Yogyakarta', near: 'Kotabaru', category: 'cafe', unit: 'Day', price: 35_000, hours: ['08:00', '22:00'], facilities: ['wifi', 'food', 'coffee'], blurb: 'a library cafe in a Dutch-era villa' },
  { title: 'Prawirotaman Nomad House', city: 'Yogyakarta', near: 'Prawirotaman', category: 'coworking', unit: 'Week', price: 300_000, hours: ['07:00', '23:00'], facilities: ['wifi', 'coffee', 'food', 'shower', 'locker'], blurb: 'a garden house popular with travelling freelancers' },
  { title: 'Kraton Batik Studio', city: 'Yogyakarta', near: 'Kraton', category: 'studio', unit: 'Day', price: 250_000, hours: ['09:00', '17:00'], facilities: ['wifi', 'projector'], blurb: 'a studio with batik workshops near the Kraton' },
  { title: 'Seturan Startup Point', city: 'Yogyakarta', near: 'Seturan', category: 'coworking', unit: 'Month', price: 900_000, hours: ['08:00', '24:00'], facilities: ['wifi', 'ac', 'coffee', 'printer', 'meeting'], blurb: 'a student favourite that stays open until midnight' },
  { title: 'Kaliurang Meeting Hall', city: 'Yogyakarta', near: 'UGM', category: 'meeting', unit: 'Day', price: 200_000, hours: ['08:00', '20:00'], facilities: ['wifi', 'ac', 'meeting', 'projector', 'parking'], blurb: 'rooms for seminars close to the UGM campus' },
  { title: 'Umbulharjo Private Rooms', city: 'Yogyakarta', near: 'Umbulharjo', category: 'private', unit: 'Month', price: 1_800_000, hours: ['08:00', '21:00'], facilities: ['wifi', 'ac', 'parking', 'prayer'], blurb: 'private rooms for teams of two to six' },
  // Bali
  { title: 'Canggu Surf & Work', city: 'Bali', near: 'Canggu', category: 'coworking', unit: 'Day', price: 180_000, hours: ['07:00', '23:00'], facilities: ['wifi', 'ac', 'coffee', 'food', 'pool', 'shower'], recommended: true, blurb: 'desks by the rice fields, five minutes from Batu Bolong beach' },
  { title: 'Berawa Digital Village', city: 'Bali', near: 'Berawa', category: 'coworking', unit: 'Month', price: 3_500_000, hours: ['00:00', '24:00'], facilities: ['wifi', 'ac', 'coffee', 'meeting', 'phone', 'pool'], recommended: true, blurb: 'a round-the-clock campus for remote teams' },
  { title: 'Ubud Jungle Desk', city: 'Bali', near: 'Ubud', category: 'coworking', unit: 'Week', price: 850_000, hours: ['08:00', '22:00'], facilities: ['wifi', 'coffee', 'food', 'shower'], recommended: true, blurb: 'an open bamboo pavilion above the Campuhan valley' },
  { title: 'Monkey Forest Kopi Space', city: 'Bali', near: 'Monkey Forest', category: 'cafe', unit: 'Day', price: 75_000, hours: ['08:00', '22:00'], facilities: ['wifi', 'food', 'coffee'], blurb: 'a cafe with a quiet upstairs work floor' },
  { title: 'Seminyak Design Studio', city: 'Bali', near: 'Seminyak', category: 'studio', unit: 'Day', price: 650_000, hours: ['09:00', '21:00'], facilities: ['wifi', 'ac', 'projector', 'parking'], blurb: 'a white studio for fashion and product shoots' },
  { title: 'Sanur Seaside Meeting Club', city: 'Bali', near: 'Sanur', category: 'meeting', unit: 'Day', price: 400_000, hours: ['08:00', '19:00'], facilities: ['wifi', 'ac', 'meeting', 'projector', 'food'], blurb: 'meeting rooms with a sea breeze on Danau Tamblingan' },
  { title: 'Renon Business Center', city: 'Bali', near: 'Renon', category: 'private', unit: 'Month', price: 2_900_000, hours: ['08:00', '20:00'], facilities: ['wifi', 'ac', 'meeting', 'parking', 'locker'], blurb: 'private offices in the government quarter of Denpasar' },
  { title: 'Jimbaran Bay Event Deck', city: 'Bali', near: 'Jimbaran', category: 'event', unit: 'Day', price: 3_000_000, hours: ['10:00', '23:00'], facilities: ['wifi', 'projector', 'food', 'parking'], open: false, blurb: 'an open deck for sunset events by the bay' },
];

/** Words for the extra workspaces of a scaled seed (benchmarks). */
export const SCALE_PREFIXES = ['Ruang Kerja', 'Desk House', 'Studio', 'Kopi & Kerja', 'Work Hub', 'Office Point', 'Meeting Club', 'Makers'];
