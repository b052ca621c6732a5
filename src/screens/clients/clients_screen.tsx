/*
 * Shows the client base as a searchable list with totals on top, a dialog for adding a client and
 * a sheet with one client's recordings and orders. What is shown comes from a single ClientsState:
 * the components read its fields while rendering and pass clicks and typed text back to its
 * methods, keeping no copies of their own. The dialog and the sheet appear when the state holds an
 * object for them, so opening and closing them is the state's decision.
 */
import {
  History,
  MapPin,
  Mic,
  Palette,
  Pause,
  PenLine,
  Phone,
  Play,
  RefreshCw,
  Table,
  UserPlus,
} from 'lucide-react';
import { useRef, type RefObject } from 'react';
import { firstLetterOf, initialsOf, type ClientModel } from '../../models/client_model';
import type { OrderModel } from '../../models/order_model';
import type { VoiceRecordModel } from '../../models/voice_record_model';
import { formatMoney, formatSom } from '../../platform/formats';
import { AppBar, type BarAction } from '../../ui/app_bar';
import { Button } from '../../ui/button';
import { SyncStatusChip, type SyncPairing, type SyncSource } from '../../ui/sync_status_chip';
import { FormDialog } from '../../ui/dialog_actions';
import { ProgressRing } from '../../ui/progress_ring';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { SearchField } from '../../ui/search_field';
import { Sheet } from '../../ui/sheet';
import { TextField } from '../../ui/text_field';
import { useScreenState } from '../../ui/use_screen_state';
import { WindowedList } from '../../ui/windowed_list';
import {
  ClientsState,
  noClientsText,
  noOrdersText,
  noRecordsText,
  type AddClientDialog as AddClientForm,
  type AddClientField,
} from './clients_state';
import './clients_screen.css';

/** "Mijozlar": the client base, a tab of the shell and a screen of its own. */
export function ClientsScreen({
  state,
  sync,
  pairing,
}: {
  /**
   * Handed in ready made; this component neither creates nor disposes it, so its lifetime is the
   * caller's business.
   */
  state: ClientsState;
  /**
   * This and the pairing go straight to the status chip; nothing else on the screen reads them.
   */
  sync: SyncSource;
  pairing: SyncPairing;
}) {
  // The one hook that is given the state. The components below have no subscription of their own,
  // so they depend on this component rendering again to show new values.
  useScreenState(state);
  // Shared by the pull-to-refresh container and the windowed list inside it. The list does not
  // scroll by itself, so it needs the outer scrolling element to work out which cards are in view.
  const scrollRef = useRef<HTMLDivElement>(null);
  // One row a button, so the bar reads as a table.
  // prettier-ignore
  const actions: BarAction[] = [
    { tooltip: 'Yangilash', Icon: RefreshCw, size: 22, onClick: () => void state._loadClients(), testId: 'clients-refresh' },
    { tooltip: "Yangi mijoz qo'shish", Icon: UserPlus, onClick: () => state._showAddClientDialog(), testId: 'add-client' },
  ];

  return (
    <div className="clients" data-testid="clients-screen">
      <AppBar title="Mijozlar Bazasi & Tarixi" actions={actions} />
      <PullToRefresh
        onRefresh={() => state._loadClients()}
        className="clients-list"
        testId="clients-scroll"
        scrollRef={scrollRef}
      >
        <SyncStatusChip source={sync} pairing={pairing} />
        <Summary state={state} />
        <ClientsSearch state={state} />
        <ClientCards state={state} scrollRef={scrollRef} />
      </PullToRefresh>
      {state.addClientDialog && <AddClientDialog state={state} dialog={state.addClientDialog} />}
      <HistorySheet state={state} />
    </div>
  );
}

/**
 * Both cards show figures the state has already added up; the only thing counted here is the
 * length of the loaded list. The revenue line writes the currency after formatMoney by hand, while
 * the debt uses formatSom and adds nothing.
 */
function Summary({ state }: { state: ClientsState }) {
  return (
    <div className="sum-cards clients-summary">
      <div className="sum-card filled">
        <span className="clients-sum-title">Jami Mijozlar</span>
        <strong className="clients-sum-big" data-testid="clients-count">
          {state.clients.length} ta mijoz
        </strong>
        <span className="clients-sum-revenue" data-testid="clients-revenue">
          {formatMoney(state.totalRevenue)} so&apos;m xarid
        </span>
      </div>
      <div className="sum-card outlined">
        <span className="clients-sum-title">Umumiy Qarzlar</span>
        <strong className="clients-sum-big clients-amber" data-testid="clients-debt">
          {formatSom(state.totalDebt)}
        </strong>
        <span className="clients-amber sum-card-caption">Kutilayotgan to&apos;lovlar</span>
      </div>
    </div>
  );
}

/**
 * A controlled field: the text shown is the state's searchText, so each keystroke has to go
 * through setSearchText to become visible. Clearing has a method of its own instead of passing an
 * empty text.
 */
function ClientsSearch({ state }: { state: ClientsState }) {
  return (
    <SearchField
      value={state.searchText}
      onChange={(text) => void state.setSearchText(text)}
      onClear={() => void state.clearSearch()}
      placeholder="Mijoz ismi, telefon yoki manzil bo'yicha qidirish..."
      label="Qidirish"
      testId="clients-search"
      clearTestId="clients-search-clear"
    />
  );
}

function ClientCards({
  state,
  scrollRef,
}: {
  state: ClientsState;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // Checked before the empty case, because a list that is still loading may have no clients yet
  // and would otherwise claim that there are none. While loading, the ring also takes the place of
  // any cards already there.
  if (state.isLoading) {
    return (
      <div className="clients-loading">
        <ProgressRing testId="clients-loading" />
      </div>
    );
  }
  if (state.clients.length === 0) {
    return (
      <p className="clients-empty" data-testid="clients-empty">
        {noClientsText}
      </p>
    );
  }
  // The index at the end of the item key keeps keys apart even when two clients share both id and
  // phone. The price is that a card whose position changes gets a new key and is mounted afresh,
  // so a card should hold no state of its own.
  return (
    <WindowedList
      items={state.clients}
      scrollRef={scrollRef}
      estimateSize={150}
      gap={12}
      itemKey={(client, i) => `${client.id}:${client.phone}:${i}`}
      renderItem={(client) => <ClientCard client={client} state={state} />}
      label="Mijozlar"
      className="clients-cards"
    />
  );
}

/**
 * The whole card acts as a button that opens the client's history, with a second button inside it
 * for a new sketch. A debt above zero is shown as an amount in amber; zero or less reads as paid,
 * so an overpaid client never shows a negative debt. The address line and the recordings badge are
 * left out when there is nothing to put in them.
 */
function ClientCard({ client, state }: { client: ClientModel; state: ClientsState }) {
  const open = () => state._showClientHistorySheet(client);
  return (
    <article
      className="card client-card"
      data-testid="client-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        // An article with a button role gets no key handling from the browser, so Enter and Space
        // are turned into opening the history here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the list under the card.
          e.preventDefault();
          open();
        }
      }}
    >
      <div className="client-card-top">
        <span className="client-avatar" aria-hidden="true">
          {initialsOf(client.fullName)}
        </span>
        <div className="client-card-who">
          <strong className="client-name">{client.fullName}</strong>
          <span className="client-line">
            <Phone size={14} />
            {client.phone}
          </span>
          {client.address !== '' && (
            <span className="client-line client-address">
              <MapPin size={14} />
              <span>{client.address}</span>
            </span>
          )}
        </div>
        <div className="client-card-badges">
          <span
            className={'client-orders-badge' + (client.hasActiveOrders ? ' active' : '')}
            data-testid="client-orders-badge"
          >
            {client.ordersCount} ta buyurtma
          </span>
          {client.audioRecords.length > 0 && (
            <span className="client-records" data-testid="client-records">
              <Mic size={13} />
              {client.audioRecords.length} ta yozuv
            </span>
          )}
        </div>
      </div>
      <div className="client-divider" />
      <div className="client-card-bottom">
        <div className="client-money">
          <span className="client-money-caption">Jami Summa</span>
          <strong data-testid="client-spent">{formatSom(client.totalSpent)}</strong>
        </div>
        <div className="client-money">
          <span className="client-money-caption">Qoldiq Qarz</span>
          {client.totalDebt > 0 ? (
            <strong className="clients-amber" data-testid="client-debt">
              {formatSom(client.totalDebt)}
            </strong>
          ) : (
            <strong className="clients-paid" data-testid="client-debt">
              To&apos;langan ✅
            </strong>
          )}
        </div>
        <Button
          className="outlined client-sketch"
          onClick={(e) => {
            // The click would otherwise bubble up to the card and open the history sheet along
            // with the sketch.
            e.stopPropagation();
            void state._startNewSketchForClient(client);
          }}
          testId="client-sketch"
        >
          <PenLine size={16} />
          Chizma
        </Button>
      </div>
    </article>
  );
}

/**
 * Drives the dialog: one text field per row, in this order. The stars are only part of the label
 * text; nothing here enforces a required field, as the values are handed to the state unchecked.
 */
const addClientFields: {
  /**
   * Used four ways: as the React key, to look up the value in the dialog, to tell the state which
   * value changed, and in the test id, so phone gives add-client-phone.
   */
  field: AddClientField;
  label: string;
  hint: string;
  keyboard?: 'phone';
}[] = [
  { field: 'fullName', label: 'Mijoz F.I.Sh *', hint: 'Masalan: Olim Sarvarov' },
  {
    field: 'phone',
    label: 'Telefon raqami *',
    hint: '+998 (90) 123-45-67',
    keyboard: 'phone',
  },
  { field: 'address', label: 'Manzili', hint: 'Shahar, tuman, xonadon' },
];

/**
 * Mounted only while the state holds a dialog object. Each change is reported to the state at
 * once, which is why saveNewClient takes no arguments: the values are already there. The busy flag
 * comes from the same object. The form's type is imported as AddClientForm because its own name
 * would clash with this component's.
 */
function AddClientDialog({ state, dialog }: { state: ClientsState; dialog: AddClientForm }) {
  return (
    <FormDialog
      onCancel={() => state.closeAddClientDialog()}
      onConfirm={() => void state.saveNewClient()}
      busy={dialog.isSaving}
      testId="add-client-dialog"
      className="add-client"
      title="Yangi Mijoz Qo'shish"
      confirmClassName="add-client-save"
      confirmTestId="add-client-save"
    >
      <div className="add-client-fields">
        {addClientFields.map((f) => (
          <TextField
            key={f.field}
            label={f.label}
            placeholder={f.hint}
            keyboard={f.keyboard}
            value={dialog.values[f.field]}
            onChange={(text) => state.setAddClientField(f.field, text)}
            testId={`add-client-${f.field}`}
          />
        ))}
      </div>
    </FormDialog>
  );
}

/**
 * Stays mounted, unlike the add dialog, and is opened and closed through the open property. It
 * shows the client's recordings first and then the orders, each with a text of its own when the
 * list is empty. The new sketch button passes no client, so the state has to take it from the
 * sheet it holds.
 */
function HistorySheet({ state }: { state: ClientsState }) {
  const sheet = state.historySheet;
  const client = sheet?.client;
  // A covered sheet is closed on screen but not forgotten: its client is still in the state, so
  // the content is rendered as before and clearing the flag brings the same client back. Only a
  // missing sheet leaves the content empty.
  return (
    <Sheet
      open={sheet !== undefined && !sheet.covered}
      onDismiss={() => state.closeHistorySheet()}
      label={client?.fullName ?? 'Mijoz tarixi'}
      snapPoints={[0.5, 0.85, 0.95]}
      openAt={0.85}
      testId="client-history"
    >
      {client && (
        <div className="history">
          <div className="history-head">
            <span className="history-avatar" aria-hidden="true">
              {firstLetterOf(client.fullName)}
            </span>
            <div className="history-who">
              <strong className="history-name">{client.fullName}</strong>
              <span className="history-phone">{client.phone}</span>
              {client.address !== '' && <span className="history-address">{client.address}</span>}
            </div>
          </div>
          <Button
            className="history-new-sketch"
            onClick={() => void state.startSketchFromHistory()}
            testId="history-new-sketch"
          >
            <PenLine size={18} />
            Yangi Chizma Chizish
          </Button>
          <h3 className="history-heading">
            <Mic size={18} className="history-red" />
            Suhbat Yozuvlari ({client.audioRecords.length})
          </h3>
          {client.audioRecords.length === 0 ? (
            <p className="history-empty">{noRecordsText}</p>
          ) : (
            client.audioRecords.map((r) => <AudioTile key={r.id} record={r} state={state} />)
          )}
          <h3 className="history-heading">
            <History size={18} className="history-gold" />
            Buyurtmalar Tarixi ({client.orders.length})
          </h3>
          {client.orders.length === 0 ? (
            <p className="history-empty">{noOrdersText}</p>
          ) : (
            client.orders.map((o, i) => (
              <HistoryOrderCard key={`${o.id}:${o.orderNumber}:${i}`} order={o} state={state} />
            ))
          )}
        </div>
      )}
    </Sheet>
  );
}

/**
 * The record's isPlaying alone decides the icon, the spoken label and the pressed state, so the
 * three cannot disagree. The tile plays nothing itself; it hands the record to the state, which
 * has to change that flag for the button to turn. A transcript that is null or empty leaves out
 * the whole paragraph, caption included.
 */
function AudioTile({ record, state }: { record: VoiceRecordModel; state: ClientsState }) {
  return (
    <div className="audio-tile" data-testid="audio-tile">
      <div className="audio-tile-row">
        <button
          type="button"
          className="audio-tile-play"
          onClick={() => state.toggleRecordPlaying(record)}
          aria-label={record.isPlaying ? 'Pauza' : 'Ijro etish'}
          aria-pressed={record.isPlaying}
          data-testid="audio-tile-play"
        >
          {record.isPlaying ? <Pause size={20} /> : <Play size={20} />}
        </button>
        <div className="audio-tile-text">
          <strong>{record.title}</strong>
          <span data-testid="audio-tile-when">
            {record.recordedAt} • {record.durationFormatted}
          </span>
        </div>
      </div>
      {record.transcript !== null && record.transcript !== '' && (
        <p className="audio-tile-transcript" data-testid="audio-tile-transcript">
          📝 Matn: {record.transcript}
        </p>
      )}
    </div>
  );
}

/**
 * The money line follows the client card's rule on a single order: a remainder above zero is shown
 * as debt, anything else as paid. Its buttons need no stopPropagation, since this article has no
 * click handler of its own; both pass the whole order to the state, which does the navigating.
 */
function HistoryOrderCard({ order, state }: { order: OrderModel; state: ClientsState }) {
  return (
    <article className="history-order" data-testid="history-order">
      <div className="history-order-top">
        <strong className="history-order-number">{order.orderNumber}</strong>
        <span className="history-order-status">{order.statusLabel}</span>
      </div>
      <span className="history-order-title">{order.title}</span>
      <div className="history-order-money">
        <strong>{formatSom(order.totalPrice)}</strong>
        {order.remainingPayment > 0 ? (
          <span className="clients-amber">Qarz: {formatSom(order.remainingPayment)}</span>
        ) : (
          <span className="clients-paid">To&apos;langan ✅</span>
        )}
      </div>
      <div className="history-order-actions">
        <Button
          className="outlined history-order-sketch"
          onClick={() => void state.openOrderSketch(order)}
        >
          <Palette size={16} />
          2D Chizma
        </Button>
        <Button
          className="outlined history-order-cutting"
          onClick={() => void state.openCuttingList(order)}
        >
          <Table size={16} />
          Stanok Kesimlari
        </Button>
      </div>
    </article>
  );
}
