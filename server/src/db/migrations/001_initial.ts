import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

type Table = CreateTableBuilder<string, string>;

/** Text columns that default to "", so a row never holds a null where the app expects text. */
function texts(table: Table, names: string[]): Table {
  let t = table;
  for (const name of names) t = t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  return t;
}

function ints(table: Table, defaults: Record<string, number>): Table {
  let t = table;
  for (const [name, value] of Object.entries(defaults)) {
    t = t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(value));
  }
  return t;
}

const now = sql`now()`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await ints(
    texts(
      db.schema.createTable('categories').addColumn('id', 'serial', (c) => c.primaryKey()),
      ['title', 'description', 'image', 'subscribe_fcm'],
    ),
    { position: 0, flag: 1, status: 1 },
  )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  await ints(
    texts(
      db.schema
        .createTable('workspaces')
        .addColumn('id', 'serial', (c) => c.primaryKey())
        .addColumn('id_category', 'integer', (c) => c.notNull().references('categories.id')),
      [
        'title',
        'logo',
        'description',
        'image',
        'image2',
        'image3',
        'image4',
        'start_time',
        'end_time',
        'contact',
        'address',
        'subscribe_fcm',
        'currency',
        'unit_price',
      ],
    ),
    { total_rating: 0, total_like: 0, total_book: 0, is_headline: 0, flag: 1, status: 1 },
  )
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('facility', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn('price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommended', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  await ints(
    texts(
      db.schema
        .createTable('menu_items')
        .addColumn('id', 'serial', (c) => c.primaryKey())
        .addColumn('id_workspace', 'integer', (c) =>
          c.notNull().references('workspaces.id').onDelete('cascade'),
        ),
      ['title', 'description', 'image', 'unit_price', 'currency'],
    ),
    { position: 0, flag: 1, status: 1 },
  )
    .addColumn('price', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('menu_items_workspace').on('menu_items').column('id_workspace').execute();

  await ints(
    texts(
      db.schema.createTable('users').addColumn('id', 'serial', (c) => c.primaryKey()),
      [
        'fullname',
        'username',
        'phone',
        'email',
        'image',
        'about',
        'token_fcm',
        'gender',
        'latitude',
        'location',
        'country',
        'uid_fcm',
      ],
    ),
    {
      id_install: 0,
      total_trans: 0,
      total_like: 0,
      total_comment: 0,
      total_follower: 0,
      total_following: 0,
      status: 1,
    },
  )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  // Seed users have no phone; every phone that signs in is unique.
  await sql`create unique index users_phone on users (phone) where phone <> ''`.execute(db);

  await texts(
    db.schema.createTable('installs').addColumn('id', 'serial', (c) => c.primaryKey()),
    ['uuid', 'os', 'token_fcm', 'latitude', 'location', 'country'],
  )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('installs_uuid').on('installs').column('uuid').execute();

  await db.schema
    .createTable('bookmarks')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id_workspace', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('bookmarks_user_workspace', ['id_user', 'id_workspace'])
    .execute();

  await ints(
    texts(
      db.schema
        .createTable('reviews')
        .addColumn('id', 'serial', (c) => c.primaryKey())
        .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('id_workspace', 'integer', (c) =>
          c.notNull().references('workspaces.id').onDelete('cascade'),
        ),
      ['review'],
    ),
    { flag: 1, status: 1 },
  )
    .addColumn('rating', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('reviews_workspace').on('reviews').columns(['id_workspace', 'id']).execute();

  await ints(
    texts(
      db.schema
        .createTable('bookings')
        .addColumn('id', 'serial', (c) => c.primaryKey())
        .addColumn('no_trans', 'text', (c) => c.notNull().unique())
        .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('id_workspace', 'integer', (c) => c.notNull().references('workspaces.id')),
      ['duration', 'unit_trans', 'currency', 'payment', 'payment_type', 'payment_desc'],
    ),
    { length_trans: 0, status: 1, flag: 1 },
  )
    .addColumn('total', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('bookings_user').on('bookings').columns(['id_user', 'id']).execute();

  await ints(
    texts(
      db.schema.createTable('membership_plans').addColumn('id', 'serial', (c) => c.primaryKey()),
      ['title', 'description', 'image', 'duration', 'unit_price', 'currency'],
    ),
    { position: 0, flag: 1, status: 1 },
  )
    .addColumn('price', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await ints(
    texts(
      db.schema
        .createTable('user_memberships')
        .addColumn('id', 'serial', (c) => c.primaryKey())
        .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('id_membership', 'integer', (c) => c.notNull().references('membership_plans.id')),
      ['note', 'currency', 'card_brand', 'card_last4'],
    ),
    { flag: 1, status: 1 },
  )
    .addColumn('date_expired', 'timestamptz', (c) => c.notNull())
    .addColumn('total_payment', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('user_memberships_user').on('user_memberships').column('id_user').execute();

  await ints(
    texts(
      db.schema
        .createTable('notifications')
        .addColumn('id', 'serial', (c) => c.primaryKey())
        .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('id_workspace', 'integer', (c) => c.references('workspaces.id').onDelete('set null')),
      ['title', 'description', 'is_from'],
    ),
    { flag: 1, status: 1 },
  )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['id_user', 'id']).execute();

  await texts(
    db.schema
      .createTable('feedback')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade')),
    ['description'],
  )
    .addColumn('rating', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  await texts(
    db.schema
      .createTable('photos')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade')),
    ['file_name', 'mime'],
  )
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  await db.schema
    .createTable('catalogue_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into catalogue_state (id, version) values (1, 1)`.execute(db);

  await db.schema
    .createTable('cloud_accounts')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('phone_number', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createTable('cloud_verifications')
    .addColumn('session_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createTable('cloud_refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('cloud_accounts.uid').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'cloud_refresh_tokens',
    'cloud_verifications',
    'cloud_accounts',
    'catalogue_state',
    'photos',
    'feedback',
    'notifications',
    'user_memberships',
    'membership_plans',
    'bookings',
    'reviews',
    'bookmarks',
    'installs',
    'users',
    'menu_items',
    'workspaces',
    'categories',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
