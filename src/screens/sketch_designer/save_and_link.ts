// The designer's save action. With an order it files the conversation as a voice record of that
// order. Without one it opens the link sheet: the sketch goes into a new order of an existing or
// a new client, and from then on the designer works on that order.

import type { ClientModel } from '../../models/client_model';
import { OrderModel, orderNumberAt, remainingAfterAdvance } from '../../models/order_model';
import type { PartModel } from '../../models/part_model';
import { VoiceRecordModel } from '../../models/voice_record_model';
import type { Clock } from '../../platform/clock';
import { formatDate, readTypedAmount } from '../../platform/formats';
import type { MessageSink } from '../../platform/message_strip';

const brandGreen = 0xff0b3b34;
const warningOrange = 0xffff9800;
const errorRed = 0xfff44336;
const deliveryLeadMs = 1_296_000_000; // 15 days

/** The part of the data service this action uses. */
export interface SaveAndLinkApi {
  getClients(options?: { search?: string | null }): Promise<ClientModel[]>;
  createOrder(order: OrderModel): Promise<OrderModel>;
  addVoiceRecord(record: VoiceRecordModel): void;
}

/** What the action may read and change of its designer. */
export interface SaveAndLinkHost {
  readonly api: SaveAndLinkApi;
  readonly clock: Clock;
  readonly messages: MessageSink;
  /** False once the designer's screen is no longer shown; checked after every wait. */
  readonly isShown: boolean;
  /** The order the designer works on, if any. */
  readonly order: OrderModel | undefined;
  readonly recordSeconds: number;
  readonly voiceTranscript: string;
  /** The cutting-list parts of the sketch as it is now. */
  generateParts(): PartModel[];
  /** From now on the designer works on this order; redraws. */
  setOrder(order: OrderModel): void;
  /** The sheet changed: redraw. */
  changed(): void;
}

/** The designer's fields the action is built on; read live, never copied. */
export interface SaveAndLinkDesigner {
  readonly clock: Clock;
  readonly messages: MessageSink;
  readonly isShown: boolean;
  order: OrderModel | undefined;
  readonly voiceNotes: { readonly recordSeconds: number; readonly voiceTranscript: string };
  _generatePartsFromElements(): PartModel[];
}

/** "Mebel turi": text shown, value stored. */
export const linkFurnitureTypes = [
  { label: 'Shkaf-kupe', value: 'Shkaf-kupe' },
  { label: 'Oshxona mebeli', value: 'Oshxona' },
  { label: 'Garderob xonasi', value: 'Garderob' },
  { label: 'Dahliz (Prixojka)', value: 'Dahliz' },
  { label: 'Yotoqxona mebeli', value: 'Yotoqxona' },
  { label: 'Ofis va ish stoli', value: 'Ofis' },
] as const;

export const savedMessage = "✅ Chizma va ma'lumotlar muvaffaqiyatli saqlandi!";
export const missingClientMessage = '⚠️ Iltimos, mijoz ismi va telefon raqamini kiriting!';

export type LinkField = 'fullName' | 'phone' | 'address' | 'title' | 'totalPrice' | 'advance';

/** The link sheet while it is open; made afresh at every opening. */
export interface LinkSheet {
  readonly clientChoices: ClientModel[];
  selectedClient: ClientModel | undefined;
  isNewClient: boolean;
  isSaving: boolean;
  selectedFurnitureType: string;
  /** The client fields keep their text when the mode is switched. */
  readonly values: Record<LinkField, string>;
}

/** "05-Mart, 09:07": day, Uzbek month, hour and minute of a local time. */
export function formatRecordedAt(epochMs: number): string {
  return formatDate(new Date(epochMs), 'dd-MMMM, HH:mm');
}

export class DesignerSaveAndLink {
  /** The link sheet, while it is open. */
  sheet: LinkSheet | undefined;
  /** The client list of a sheet about to open is being fetched. */
  private _opening = false;

  constructor(private readonly host: SaveAndLinkHost) {}

  /** The action of a designer, which alone sets the designer's order. */
  static forDesigner(
    designer: SaveAndLinkDesigner,
    api: SaveAndLinkApi,
    redraw: () => void,
  ): DesignerSaveAndLink {
    return new DesignerSaveAndLink({
      api,
      get clock() {
        return designer.clock;
      },
      get messages() {
        return designer.messages;
      },
      get isShown() {
        return designer.isShown;
      },
      get order() {
        return designer.order;
      },
      get recordSeconds() {
        return designer.voiceNotes.recordSeconds;
      },
      get voiceTranscript() {
        return designer.voiceNotes.voiceTranscript;
      },
      generateParts: () => designer._generatePartsFromElements(),
      setOrder: (order) => {
        designer.order = order;
        redraw();
      },
      changed: redraw,
    });
  }

  /** The save icon and "💾 MIJOZGA BIRIKTIRISH". */
  async _saveAndLinkToClient(): Promise<void> {
    const order = this.host.order;
    if (order) {
      this._fileVoiceRecord(this.host.clock.now(), order, order.clientName, 45);
      this.host.messages.show({ text: savedMessage, background: brandGreen, durationMs: 4000 });
      return;
    }
    // A second press while the clients are fetched, or while the sheet is open, opens no
    // second sheet.
    if (this._opening || this.sheet) return;
    this._opening = true;
    let clients: ClientModel[];
    try {
      clients = await this.host.api.getClients();
    } finally {
      this._opening = false;
    }
    if (!this.host.isShown || this.host.order) return;
    this.sheet = {
      clientChoices: clients,
      selectedClient: clients[0],
      isNewClient: clients.length === 0,
      isSaving: false,
      selectedFurnitureType: 'Shkaf-kupe',
      values: {
        fullName: '',
        phone: '',
        address: '',
        title: 'Yangi mebel buyurtmasi',
        totalPrice: '12 000 000',
        advance: '4 000 000',
      },
    };
    this.host.changed();
  }

  /** "Local time now" as the voice records show it. */
  _formatDateNow(): string {
    return formatRecordedAt(this.host.clock.now());
  }

  /** The cross, a tap outside or back; not while saving. */
  closeSheet(): void {
    if (!this.sheet || this.sheet.isSaving) return;
    this.sheet = undefined;
    this.host.changed();
  }

  /** The two chips: "👥 Mavjud Mijoz" (false) and "➕ Yangi Mijoz" (true). */
  setNewClient(isNew: boolean): void {
    if (!this.sheet) return;
    this.sheet.isNewClient = isNew;
    this.host.changed();
  }

  selectClient(client: ClientModel): void {
    if (!this.sheet) return;
    this.sheet.selectedClient = client;
    this.host.changed();
  }

  /** A value of "Mebel turi"; a choice of nothing is ignored. */
  selectFurnitureType(value: string | undefined | null): void {
    if (!this.sheet || !value) return;
    this.sheet.selectedFurnitureType = value;
    this.host.changed();
  }

  setField(field: LinkField, text: string): void {
    if (!this.sheet || this.sheet.values[field] === text) return;
    this.sheet.values[field] = text;
    this.host.changed();
  }

  /** "TASDIQLASH VA SAQLASH". */
  async confirm(): Promise<void> {
    const sheet = this.sheet;
    if (!sheet || sheet.isSaving) return;
    const v = sheet.values;
    let name: string;
    let phone: string;
    let address: string;
    if (sheet.isNewClient) {
      name = v.fullName.trim();
      phone = v.phone.trim();
      address = v.address.trim();
      if (name === '' || phone === '') {
        this.host.messages.show({
          text: missingClientMessage,
          background: warningOrange,
          durationMs: 4000,
        });
        return;
      }
    } else {
      name = sheet.selectedClient?.fullName ?? 'Mijoz';
      phone = sheet.selectedClient?.phone ?? '';
      address = sheet.selectedClient?.address ?? '';
    }

    sheet.isSaving = true;
    this.host.changed();
    try {
      const totalPrice = readTypedAmount(v.totalPrice);
      const advancePayment = readTypedAmount(v.advance);
      const now = this.host.clock.now();
      const title = v.title.trim();
      const order = new OrderModel({
        id: now % 100000,
        orderNumber: orderNumberAt(now),
        clientName: name,
        clientPhone: phone,
        clientAddress: address,
        title: title !== '' ? title : `${sheet.selectedFurnitureType} mebeli`,
        furnitureType: sheet.selectedFurnitureType,
        status: 'chizma_qilingan',
        totalPrice,
        advancePayment,
        remainingPayment: remainingAfterAdvance(totalPrice, advancePayment),
        deadlineDate: formatDate(new Date(now + deliveryLeadMs), 'yyyy-MM-dd'),
        audioTranscript: this.host.voiceTranscript,
        notes: null,
        wallWidth: 2400,
        wallHeight: 2400,
        wallDepth: 600,
        parts: this.host.generateParts(),
      });
      await this.host.api.createOrder(order);
      this._fileVoiceRecord(now, order, name, 60);
      this.host.setOrder(order);
      if (this.sheet === sheet) this.sheet = undefined;
      this.host.changed();
      if (this.host.isShown) {
        this.host.messages.show({
          text: `🎉 "${name}" uchun buyurtma va chizma saqlandi!`,
          background: brandGreen,
          durationMs: 3000,
        });
      }
    } catch (error) {
      // The sheet stays for another try; what was already stored stays stored.
      sheet.isSaving = false;
      this.host.changed();
      if (this.host.isShown) {
        const text = error instanceof Error ? error.message : String(error);
        this.host.messages.show({
          text: `Xatolik: ${text}`,
          background: errorRed,
          durationMs: 4000,
        });
      }
    }
  }

  /** Files the conversation, when there is one, as a voice record of the order. */
  private _fileVoiceRecord(
    now: number,
    order: OrderModel,
    clientName: string,
    defaultSeconds: number,
  ): void {
    const seconds = this.host.recordSeconds;
    const transcript = this.host.voiceTranscript;
    if (transcript === '' && seconds <= 0) return;
    this.host.api.addVoiceRecord(
      new VoiceRecordModel({
        id: `vr-${now}`,
        orderId: order.id,
        clientName,
        title: `${order.title} suhbati`,
        durationSeconds: seconds >= 1 ? seconds : defaultSeconds,
        recordedAt: formatRecordedAt(now),
        transcript,
        audioPath: null,
      }),
    );
  }
}
