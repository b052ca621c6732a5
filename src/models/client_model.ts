// A client with the orders and recorded conversations that belong to them.

import { FINISHED_STATUS, type OrderModel } from './order_model';
import { clientRules } from './record_checks';
import { readRecord } from './record_reader';
import type { ClientRecord } from './record_schemas';
import type { VoiceRecordModel } from './voice_record_model';

/**
 * The letters of a client's avatar: the first character of each of the first two pieces of the
 * trimmed name split at single spaces (an empty piece gives nothing), upper-cased; "M" when none.
 */
export function initialsOf(fullName: string): string {
  const pieces = fullName.trim().split(' ').slice(0, 2);
  const letters = pieces.map((p) => Array.from(p)[0] ?? '').join('');
  return letters === '' ? 'M' : letters.toUpperCase();
}

/** The one letter of the history header: the name's first character as it stands, or "M". */
export function firstLetterOf(fullName: string): string {
  return Array.from(fullName)[0] ?? 'M';
}

export interface ClientInit {
  id: number;
  fullName: string;
  phone: string;
  phoneSecondary?: string | null;
  address: string;
  notes?: string | null;
  /** The server's change counter at the client's last change; 0 until it says. */
  version?: number;
  orders?: OrderModel[];
  audioRecords?: VoiceRecordModel[];
}

export interface ClientJson {
  id: number;
  full_name: string;
  phone: string;
  phone_secondary: string | null;
  address: string;
  notes: string | null;
}

export class ClientModel {
  readonly id: number;
  readonly fullName: string;
  readonly phone: string;
  readonly phoneSecondary: string | null;
  readonly address: string;
  readonly notes: string | null;
  readonly version: number;
  readonly orders: OrderModel[];
  readonly audioRecords: VoiceRecordModel[];

  constructor(init: ClientInit) {
    this.id = init.id;
    this.fullName = init.fullName;
    this.phone = init.phone;
    this.phoneSecondary = init.phoneSecondary ?? null;
    this.address = init.address;
    this.notes = init.notes ?? null;
    this.version = init.version ?? 0;
    this.orders = init.orders ?? [];
    this.audioRecords = init.audioRecords ?? [];
  }

  /** Reads a client the server sent; throws TypeError naming the field on a wrong type. */
  static fromJson(value: unknown): ClientModel {
    const json = readRecord<ClientRecord>(value, 'client', clientRules);
    return new ClientModel({
      id: json.id,
      fullName: json.full_name,
      phone: json.phone,
      phoneSecondary: json.phone_secondary,
      address: json.address,
      notes: json.notes,
      version: json.version,
    });
  }

  get totalDebt(): number {
    return this.orders.reduce((sum, o) => sum + o.remainingPayment, 0.0);
  }

  get totalSpent(): number {
    return this.orders.reduce((sum, o) => sum + o.totalPrice, 0.0);
  }

  /** True when any order is not finished ("yakunlangan"). */
  get hasActiveOrders(): boolean {
    return this.orders.some((o) => o.status !== FINISHED_STATUS);
  }

  get ordersCount(): number {
    return this.orders.length;
  }

  toJson(): ClientJson {
    return {
      id: this.id,
      full_name: this.fullName,
      phone: this.phone,
      phone_secondary: this.phoneSecondary,
      address: this.address,
      notes: this.notes,
    };
  }
}
