// The designer's save action. With an order it files the conversation as a voice record of that
// order. Without one it opens the link sheet: the sketch goes into a new order of an existing or
// a new client, and from then on the designer works on that order.

import { brandGreen } from '../../constants/app_theme';
import type { ClientModel } from '../../models/client_model';
import { OrderModel, pendingOrderNumber, remainingAfterAdvance } from '../../models/order_model';
import type { PartModel } from '../../models/part_model';
import { VoiceRecordModel } from '../../models/voice_record_model';
import type { Clock } from '../../platform/clock';
import { isPhone } from '../../models/field_limits';
import { formatDate, readTypedAmount } from '../../platform/formats';
import type { MessageSink } from '../../platform/message_strip';
import type { DesignerHooks } from './designer_context';

const warningOrange = 0xffff9800;
const errorRed = 0xfff44336;
const deliveryLeadMs = 1_296_000_000; // 15 days

/** The part of the data service this action uses. */
export interface SaveAndLinkApi {
  getClients(options?: { search?: string | null }): Promise<ClientModel[]>;
  createOrder(order: OrderModel): Promise<OrderModel>;
  addVoiceRecord(record: VoiceRecordModel): void;
}

/** What the action reads of its designer; read live, never copied. */
export interface SaveAndLinkDesigner {
  readonly clock: Clock;
  readonly messages: MessageSink;
  /** False once the designer's screen is no longer shown; checked after every wait. */
  readonly isShown: boolean;
  /** The order the designer works on, if any. */
  readonly order: OrderModel | undefined;
  readonly voiceNotes: { readonly recordSeconds: number; readonly voiceTranscript: string };
  /** The cutting-list parts of the sketch as it is now. */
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
export const phoneCharactersMessage = "⚠️ Telefonda faqat raqamlar, +, (, ) va - bo'lsin!";
export const advanceOverMessage = '⚠️ Avans umumiy summadan oshmasin!';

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

  /** The designer's order is set through `setOrder` by this action alone. */
  constructor(
    private readonly designer: SaveAndLinkDesigner,
    private readonly api: SaveAndLinkApi,
    private readonly hooks: Pick<DesignerHooks, 'changed' | 'setOrder'>,
  ) {}

  /** The save icon and "💾 MIJOZGA BIRIKTIRISH". */
  async _saveAndLinkToClient(): Promise<void> {
    const order = this.designer.order;
    if (order) {
      this._fileVoiceRecord(this.designer.clock.now(), order, order.clientName, 45);
      this.designer.messages.show({ text: savedMessage, background: brandGreen, durationMs: 4000 });
      return;
    }
    // A second press while the clients are fetched, or while the sheet is open, opens no
    // second sheet.
    if (this._opening || this.sheet) return;
    this._opening = true;
    let clients: ClientModel[];
    try {
      clients = await this.api.getClients();
    } finally {
      this._opening = false;
    }
    if (!this.designer.isShown || this.designer.order) return;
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
    this._redraw();
  }

  /** "Local time now" as the voice records show it. */
  _formatDateNow(): string {
    return formatRecordedAt(this.designer.clock.now());
  }

  /** The cross, a tap outside or back; not while saving. */
  closeSheet(): void {
    if (!this.sheet || this.sheet.isSaving) return;
    this.sheet = undefined;
    this._redraw();
  }

  /** The two chips: "👥 Mavjud Mijoz" (false) and "➕ Yangi Mijoz" (true). */
  setNewClient(isNew: boolean): void {
    if (!this.sheet) return;
    this.sheet.isNewClient = isNew;
    this._redraw();
  }

  selectClient(client: ClientModel): void {
    if (!this.sheet) return;
    this.sheet.selectedClient = client;
    this._redraw();
  }

  /** A value of "Mebel turi"; a choice of nothing is ignored. */
  selectFurnitureType(value: string | undefined | null): void {
    if (!this.sheet || !value) return;
    this.sheet.selectedFurnitureType = value;
    this._redraw();
  }

  setField(field: LinkField, text: string): void {
    if (!this.sheet || this.sheet.values[field] === text) return;
    this.sheet.values[field] = text;
    this._redraw();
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
      const missing = name === '' || phone === '';
      if (missing || !isPhone(phone)) {
        this.designer.messages.show({
          text: missing ? missingClientMessage : phoneCharactersMessage,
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
    if (readTypedAmount(v.advance) > readTypedAmount(v.totalPrice)) {
      this.designer.messages.show({
        text: advanceOverMessage,
        background: warningOrange,
        durationMs: 4000,
      });
      return;
    }

    sheet.isSaving = true;
    this._redraw();
    try {
      const totalPrice = readTypedAmount(v.totalPrice);
      const advancePayment = readTypedAmount(v.advance);
      const now = this.designer.clock.now();
      const title = v.title.trim();
      const order = new OrderModel({
        // The whole clock reading: a shorter id could be a server order's id as well.
        id: now,
        orderNumber: pendingOrderNumber(now),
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
        audioTranscript: this.designer.voiceNotes.voiceTranscript,
        notes: null,
        wallWidth: 2400,
        wallHeight: 2400,
        wallDepth: 600,
        parts: this.designer._generatePartsFromElements(),
      });
      await this.api.createOrder(order);
      this._fileVoiceRecord(now, order, name, 60);
      this.hooks.setOrder(order);
      if (this.sheet === sheet) this.sheet = undefined;
      this._redraw();
      if (this.designer.isShown) {
        this.designer.messages.show({
          text: `🎉 "${name}" uchun buyurtma va chizma saqlandi!`,
          background: brandGreen,
          durationMs: 3000,
        });
      }
    } catch (error) {
      // The sheet stays for another try; what was already stored stays stored.
      sheet.isSaving = false;
      this._redraw();
      if (this.designer.isShown) {
        const text = error instanceof Error ? error.message : String(error);
        this.designer.messages.show({
          text: `Xatolik: ${text}`,
          background: errorRed,
          durationMs: 4000,
        });
      }
    }
  }

  // The sheet is drawn over the sketch; nothing drawn from the elements changed.
  private _redraw(): void {
    this.hooks.changed({ scope: 'view' });
  }

  /** Files the conversation, when there is one, as a voice record of the order. */
  private _fileVoiceRecord(
    now: number,
    order: OrderModel,
    clientName: string,
    defaultSeconds: number,
  ): void {
    const seconds = this.designer.voiceNotes.recordSeconds;
    const transcript = this.designer.voiceNotes.voiceTranscript;
    if (transcript === '' && seconds <= 0) return;
    this.api.addVoiceRecord(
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
