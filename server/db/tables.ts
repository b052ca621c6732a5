// The workshop's tables as the query builder sees them. Flags are 0/1 and times ISO text in
// both engines, so a row reads the same from SQLite and from PostgreSQL.

import type { Generated } from 'kysely';

export interface OrdersTable {
  /**
   * Generated lets an insert leave the column out: the database hands out the id, and the version
   * columns below default to 0.
   */
  id: Generated<number>;
  /**
   * Unique but not generated, so the writer must supply it. Orders without a version are stamped
   * in this order.
   */
  seq: number;
  order_number: string;
  client_name: string;
  client_phone: string;
  client_address: string;
  title: string;
  furniture_type: string;
  status: string;
  total_price: number;
  advance_payment: number;
  remaining_payment: number;
  deadline_date: string | null;
  audio_transcript: string | null;
  notes: string | null;
  wall_width: number;
  wall_height: number;
  wall_depth: number;
  created_at: string;
  /** The change that last touched the order (any of it: fields, parts, payments, status, mark). */
  version: Generated<number>;
  /** The change that last replaced its cutting list. */
  parts_version: Generated<number>;
}

/**
 * A row is identified by order_id and position together; the text id has no unique constraint.
 * Deleting the order deletes its parts.
 */
export interface PartsTable {
  order_id: number;
  position: number;
  id: string;
  part_name: string;
  material_type: string;
  length_mm: number;
  width_mm: number;
  quantity: number;
  edge_banding: string;
  notes: string;
  /**
   * A CHECK allows 0 or 1, and null passes it too, so readers have three cases to handle.
   */
  turn_allowed: number | null;
}

export interface ClientsTable {
  id: Generated<number>;
  full_name: string;
  phone: string;
  phone_secondary: string | null;
  address: string;
  notes: string | null;
  created_at: string;
  version: Generated<number>;
}

export interface OrderNumberDaysTable {
  day: string;
  last: number;
}

export interface OrderHistoryTable {
  id: Generated<number>;
  order_id: number;
  at: string;
  who: string;
  action: string;
  detail: string;
}

export interface OrderPaymentsTable {
  id: Generated<number>;
  order_id: number;
  amount: number;
  paid_at: string;
  note: string;
  created_at: string;
}

/**
 * The order's own row stays in orders; order_id is the primary key here, so an order is archived
 * at most once.
 */
export interface OrderArchiveTable {
  order_id: number;
  archived_at: string;
}

export interface CashEntriesTable {
  /**
   * The serial column of this table is seq; id is a unique text that the writer supplies.
   */
  seq: Generated<number>;
  id: string;
  /**
   * Typed as string, but a CHECK accepts only 'kirim' and 'chiqim'.
   */
  kind: string;
  amount: number;
  title: string;
  date: string;
  /**
   * No foreign key backs this, so an entry outlives a deleted order and may name an id that is
   * gone.
   */
  order_id: number | null;
  category: string;
  payment_method: string;
  created_at: string;
  version: Generated<number>;
}

export interface ServerSettingsTable {
  key: string;
  value: string;
  /** Kept for the settings the devices follow; 0 for the server's own. */
  version: Generated<number>;
}

/** The one row of the workshop's change counter. */
export interface ChangeCounterTable {
  id: number;
  /**
   * The last version handed out: with 10 here, takeVersions(3) leaves 13 and the caller owns 11,
   * 12 and 13.
   */
  value: number;
  horizon: number;
}

export type RemovedKind = 'order' | 'client' | 'cash';

export interface TombstonesTable {
  kind: RemovedKind;
  /**
   * Text for all kinds, because cash entries have text ids; step 007 casts order ids to match.
   */
  id: string;
  version: number;
  removed_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  name: string;
  token_hash: string;
  paired_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
}

export interface IdempotencyKeysTable {
  key: string;
  request: string;
  status: number;
  body: string;
  created_at: string;
  scope: string | null;
  fingerprint: string | null;
}

export interface OrderModelsTable {
  id: string;
  format: string;
  /**
   * Without a foreign key, deleting an order leaves its models in place.
   */
  order_id: number | null;
  size: number;
  /**
   * Must read back as a Buffer from both blob and bytea, since the checksum hashes its JSON form.
   */
  bytes: Buffer;
  created_at: string;
}

export interface PriceVersionsTable {
  version: number;
  created_at: string;
  entries: string;
}

/**
 * A trigger aborts every UPDATE on this table, so a changed quote has to be a new row. Its version
 * counts within one order and is unrelated to the change counter.
 */
export interface OrderQuotesTable {
  order_id: number;
  version: number;
  price_version: number;
  total: number;
  lines: string;
  created_at: string;
}

export interface OrderHardwareTable {
  order_id: number;
  lines: string;
}

/**
 * The key is device_id with device_order_id, so one device's id leads to a single order, while two
 * devices may use the same number.
 */
export interface DeviceOrdersTable {
  device_id: string;
  device_order_id: number;
  order_id: number;
}

export interface WorkshopTables {
  orders: OrdersTable;
  parts: PartsTable;
  clients: ClientsTable;
  order_number_days: OrderNumberDaysTable;
  order_history: OrderHistoryTable;
  order_payments: OrderPaymentsTable;
  order_archive: OrderArchiveTable;
  cash_entries: CashEntriesTable;
  server_settings: ServerSettingsTable;
  devices: DevicesTable;
  idempotency_keys: IdempotencyKeysTable;
  device_orders: DeviceOrdersTable;
  order_hardware: OrderHardwareTable;
  order_models: OrderModelsTable;
  price_versions: PriceVersionsTable;
  order_quotes: OrderQuotesTable;
  change_counter: ChangeCounterTable;
  tombstones: TombstonesTable;
}

export type TableName = keyof WorkshopTables;

/**
 * Every table with the columns that order its rows, parents before children: the order a
 * copy writes them in, and the order a checksum reads them in.
 */
export const workshopTables: readonly {
  /**
   * A table left out of this list would be skipped by the copy and by both checksums alike, so no
   * mismatch would reveal it.
   */
  name: TableName;
  /**
   * Together these must be unique, or tied rows could come back in a different order and change
   * the checksum.
   */
  key: readonly string[];
  /**
   * Set where the database hands out ids, so the copy carries the counter over: a SQLite seq of 40
   * becomes 41 in nextSerials, and setSerials stores 40 again.
   */
  serial?: string;
}[] = [
  { name: 'orders', key: ['id'], serial: 'id' },
  { name: 'parts', key: ['order_id', 'position'] },
  { name: 'clients', key: ['id'], serial: 'id' },
  { name: 'order_number_days', key: ['day'] },
  { name: 'order_history', key: ['id'], serial: 'id' },
  { name: 'order_payments', key: ['id'], serial: 'id' },
  { name: 'order_archive', key: ['order_id'] },
  { name: 'cash_entries', key: ['seq'], serial: 'seq' },
  { name: 'server_settings', key: ['key'] },
  { name: 'devices', key: ['id'], serial: 'id' },
  { name: 'idempotency_keys', key: ['key'] },
  { name: 'device_orders', key: ['device_id', 'device_order_id'] },
  { name: 'order_hardware', key: ['order_id'] },
  { name: 'order_models', key: ['id'] },
  { name: 'price_versions', key: ['version'] },
  { name: 'order_quotes', key: ['order_id', 'version'] },
  { name: 'change_counter', key: ['id'] },
  { name: 'tombstones', key: ['kind', 'id'] },
];
