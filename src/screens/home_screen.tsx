/*
 * Draws the orders tab from a HomeState: the summary, the shortcuts, the filter chips, the search
 * row and the order cards, with the audio dialog and the order sheet beside them. HomeScreen
 * subscribes to the state and hands it down; the views below keep no state of their own and pass
 * each tap or typed text back to its methods. One scroll element is shared from the top down to
 * the windowed list, so everything under the bar scrolls together.
 */
import {
  Archive,
  ArrowDown,
  Brush,
  ChevronRight,
  CirclePlus,
  Clock,
  Factory,
  FileSpreadsheet,
  Mic,
  Pause,
  Phone,
  Play,
  RefreshCw,
  Ruler,
  User,
  Users,
  Wallet,
} from 'lucide-react';
import { useRef, type RefObject } from 'react';
import type { OrderModel } from '../models/order_model';
import { argbToCss } from '../platform/color';
import { formatSom, groupDigits } from '../platform/formats';
import { AppBar, type BarAction } from '../ui/app_bar';
import { Button, ToggleChip } from '../ui/button';
import { Dialog } from '../ui/dialog';
import { IconButton } from '../ui/icon_button';
import { ProgressRing } from '../ui/progress_ring';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { SearchField } from '../ui/search_field';
import { SyncStatusChip, type SyncPairing, type SyncSource } from '../ui/sync_status_chip';
import { TextStack } from '../ui/text_stack';

import { useScreenState } from '../ui/use_screen_state';
import { WindowedList } from '../ui/windowed_list';
import {
  _getStatusBgColor,
  _getStatusTextColor,
  emptyListText,
  hasVoiceBadge,
  HomeState,
  noTranscriptText,
  orderFilters,
  type OrderAudioDialog as AudioDialog,
} from './home_state';
import { OrderSheet } from './order_sheet/order_sheet_view';
import './home_screen.css';

/**
 * The bar's themeSwitch takes either a plain true, as the cash book passes, or a pair of tooltips
 * like this one.
 */
const homeThemeTooltips = {
  toLight: "Yorug' rejimga o'tish (Light)",
  toDark: "Tungi rejimga o'tish (Dark)",
};

/** The orders list, first tab of the shell. */
export function HomeScreen({
  state,
  sync,
  pairing,
}: {
  state: HomeState;
  /**
   * Neither sync nor pairing is read here; both go straight to the status chip, apart from the
   * orders' own state.
   */
  sync: SyncSource;
  pairing: SyncPairing;
}) {
  // The only subscription in this screen: the summary, the search row and the cards are redrawn
  // because this component is. A view moved out from under it would need its own.
  useScreenState(state);
  // PullToRefresh is given this ref for its scrolling element, and OrdersPart passes it on to the
  // windowed list. Both must have the same one, since the list is only a part of what scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);
  // One row a button, so the bar reads as a table.
  // prettier-ignore
  const actions: BarAction[] = [
    { tooltip: 'Moliya & Kassa', Icon: Wallet, size: 22, onClick: () => state.openFinance(), testId: 'home-finance' },
    { tooltip: 'Yangilash', Icon: RefreshCw, size: 22, onClick: () => void state._loadOrders(), testId: 'orders-refresh' },
  ];

  // The pull gesture hands the result of _loadOrders on to PullToRefresh, while the bar's button
  // drops it with void. The audio dialog is mounted only while the state holds one; OrderSheet
  // stays mounted and is given whatever orderSheet holds. Both stand outside the scrolling part.
  // Each chip asks countOf for its own filter's value, so its number does not depend on which
  // filter is selected.
  return (
    <div className="home">
      <AppBar
        title={
          <span className="home-title">
            <span className="home-badge" aria-hidden="true">
              Y
            </span>
            YELVOR MEBELLARI
          </span>
        }
        themeSwitch={homeThemeTooltips}
        actions={actions}
      />
      <PullToRefresh
        onRefresh={() => state._loadOrders()}
        className="home-list"
        testId="orders-scroll"
        scrollRef={scrollRef}
      >
        <SyncStatusChip source={sync} pairing={pairing} />
        <Summary state={state} />
        <button
          type="button"
          className="home-stage0"
          onClick={() => state.openStageZeroSketch()}
          data-testid="stage0-sketch"
        >
          <span className="icon-tile home-stage0-icon">
            <Ruler size={26} />
          </span>
          <TextStack
            className="home-stage0-text"
            title="📐 AVVAL O'LCHOV & 2D CHIZMA (0-bosqich)"
            line={["Mijoz xonasida darhol chizish, o'lcham va ovoz yozib olish"]}
          />
          <ChevronRight size={22} className="home-stage0-chevron" />
        </button>
        <div className="home-quick">
          <Button className="outlined home-quick-clients" onClick={() => state.openClients()}>
            <Users size={20} />
            Mijozlar Bazasi
          </Button>
          <Button
            className="home-quick-new"
            onClick={() => void state.openNewOrder()}
            testId="new-order"
          >
            <CirclePlus size={20} />+ Yangi Buyurtma
          </Button>
        </div>
        <div className="home-chips" role="toolbar" aria-label="Holat bo'yicha saralash">
          {orderFilters.map((f) => (
            <ToggleChip
              key={f.value}
              className="home-chip"
              pressed={f.value === state.selectedFilter}
              onClick={() => state.selectFilter(f.value)}
            >
              {f.label}{' '}
              <span className="home-chip-count">{groupDigits(state.countOf(f.value))}</span>
            </ToggleChip>
          ))}
        </div>
        <OrdersSearch state={state} />
        <OrdersPart state={state} scrollRef={scrollRef} />
      </PullToRefresh>
      {state.audioDialog && <OrderAudioDialog state={state} dialog={state.audioDialog} />}
      <OrderSheet state={state.orderSheet} onDismiss={() => state.closeOrderSheet()} />
    </div>
  );
}

/**
 * Both cards share one markup and differ only in this data. The testId also serves as the React
 * key, so a card added here needs one that no other card has.
 */
function Summary({ state }: { state: HomeState }) {
  // The icon colours are literals and stay the same in either theme, unlike the amounts on the
  // order cards, which use CSS variables.
  const cards = [
    {
      className: 'filled home-sum-income',
      icon: <ArrowDown size={18} color="#EEB570" strokeWidth={2.6} />,
      title: 'Kassaga Kirim',
      amount: state.totalAdvances,
      testId: 'total-advances',
      caption: 'Jami avanslar',
    },
    {
      className: 'outlined home-sum-debt',
      icon: <Clock size={18} color="#D97706" strokeWidth={2.4} />,
      title: 'Mijozlar Qarzi',
      amount: state.totalReceivables,
      testId: 'total-receivables',
      caption: "Qoldiq to'lovlar",
    },
  ];
  return (
    <div className="sum-cards">
      {cards.map((card) => (
        <div key={card.testId} className={'sum-card ' + card.className}>
          <div className="home-sum-head">
            {card.icon}
            <span>{card.title}</span>
          </div>
          <div className="home-sum-amount" data-testid={card.testId}>
            {formatSom(card.amount)}
          </div>
          <div className="sum-card-caption">{card.caption}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The search text lives in the state, and clearing goes through setSearch just as typing does, so
 * there is one path by which it changes. The archive toggle and the export button depend on two
 * separate conditions: either can be there without the other.
 */
function OrdersSearch({ state }: { state: HomeState }) {
  return (
    <div className="home-search-row">
      <SearchField
        value={state.searchText}
        onChange={(text) => state.setSearch(text)}
        onClear={() => state.setSearch('')}
        placeholder="Buyurtma qidirish"
        label="Buyurtmalarni qidirish"
        className="compact"
        clearIconSize={18}
        testId="orders-search"
      />
      {state.canOpenSheets && (
        <ToggleChip
          className="home-archive-toggle"
          pressed={state.showArchive}
          onClick={() => state.toggleArchive()}
          testId="orders-archive-toggle"
        >
          <Archive size={16} />
          Arxiv
        </ToggleChip>
      )}
      {/* Beside the list it exports: the bar has no room left beside the name. */}
      {state.canExport && (
        <IconButton
          tooltip="📤 Eksport"
          color="var(--primary)"
          onClick={() => void state._exportWorkbook()}
          testId="orders-export"
        >
          <FileSpreadsheet size={22} />
        </IconButton>
      )}
    </div>
  );
}

/**
 * Shows one of three things: the progress ring, the empty text or the list. The order of the
 * checks matters, as an orders list that has not arrived yet could otherwise be announced as
 * empty.
 */
function OrdersPart({
  state,
  scrollRef,
}: {
  state: HomeState;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // While isLoading is true the ring takes the place of the list, even if the state already holds
  // orders.
  if (state.isLoading) {
    return (
      <div className="home-loading">
        <ProgressRing testId="orders-loading" />
      </div>
    );
  }
  // Read once, so that the emptiness check and the list work on the same result of the getter.
  const orders = state.filteredOrders;
  if (orders.length === 0) {
    return (
      <p className="home-empty" data-testid="orders-empty">
        {emptyListText}
      </p>
    );
  }
  // The index at the end keeps keys distinct even if two orders share both id and number:
  // "7:A-1:0" and "7:A-1:1". The price is that an order which moves to another place gets a new
  // key and its card is built anew; that loses nothing as long as OrderCard holds no state of its
  // own.
  return (
    <WindowedList
      items={orders}
      scrollRef={scrollRef}
      estimateSize={262}
      gap={14}
      itemKey={(order, i) => `${order.id}:${order.orderNumber}:${i}`}
      renderItem={(order) => <OrderCard order={order} state={state} />}
      label="Buyurtmalar"
      className="home-orders"
    />
  );
}

/**
 * The colour goes into an inline style as it is, so it may be any CSS colour, including a var(...)
 * that follows the theme.
 */
function Amount({ caption, value, color }: { caption: string; value: number; color: string }) {
  return (
    <div className="order-amount">
      <span className="order-amount-caption">{caption}</span>
      <span className="order-amount-value" style={{ color }}>
        {formatSom(value)}
      </span>
    </div>
  );
}

/**
 * Clicks on the inner buttons bubble up to the article, so its handler has to tell them from
 * clicks on the card itself. The status colours come as ARGB values and are turned into CSS text
 * before they can be used in a style; data-status holds the raw status, while the pill shows its
 * label.
 */
function OrderCard({ order, state }: { order: OrderModel; state: HomeState }) {
  return (
    <article
      className="card edged order-card"
      data-testid="order-card"
      data-status={order.status}
      onClick={(e) => {
        // The card's own buttons keep their actions; the rest of the card opens its sheet.
        if ((e.target as HTMLElement).closest('button')) return;
        // Reached only when no button lies between the click's target and the document root. A tap
        // on the brush icon has a node of the svg as its target, and closest climbs from there to
        // the button. A control added to the card that is not a button element would open the
        // sheet as well.
        state.openOrderSheet(order);
      }}
    >
      <div className="order-top">
        <span className="order-number">{order.orderNumber}</span>
        {hasVoiceBadge(order) && (
          <button
            type="button"
            className="order-voice"
            onClick={() => state._showOrderAudioDialog(order)}
            data-testid="voice-badge"
          >
            <Mic size={12} strokeWidth={2.6} />
            🎙️ Ovoz
          </button>
        )}
        <span
          className="order-status"
          style={{
            color: argbToCss(_getStatusTextColor(order.status)),
            background: argbToCss(_getStatusBgColor(order.status)),
          }}
          data-testid="status-pill"
        >
          {order.statusLabel}
        </span>
      </div>
      <h2 className="order-title">{order.title}</h2>
      <div className="order-client">
        <span className="order-client-name">
          <User size={16} />
          {order.clientName}
        </span>
        <span className="order-client-phone">
          <Phone size={15} />
          {order.clientPhone}
        </span>
      </div>
      <div className="order-divider" />
      <div className="order-amounts">
        <Amount caption="Kelishilgan summa" value={order.totalPrice} color="var(--home-accent)" />
        <Amount caption="Olingan avans" value={order.advancePayment} color="var(--home-income)" />
        <Amount caption="Qoldiq summa" value={order.remainingPayment} color="var(--home-debt)" />
      </div>
      <div className="order-actions">
        <Button className="outlined order-action" onClick={() => state.openOrderSketch(order)}>
          <Brush size={18} />
          2D Chizma
        </Button>
        <Button className="order-action" onClick={() => state.openCuttingList(order)}>
          <Factory size={18} />
          Kesimlar (Stanok)
        </Button>
      </div>
    </article>
  );
}

/**
 * The playing flag belongs to the dialog object in the state, and the icon, its label and the line
 * beside it are all chosen from it, so they change together. Dismissing the dialog and pressing
 * its button both end in closeAudioDialog.
 */
function OrderAudioDialog({ state, dialog }: { state: HomeState; dialog: AudioDialog }) {
  // The dialog carries its own order, so what it shows does not depend on that order still being
  // in the filtered list.
  const order = dialog.order;
  // The transcript falls back with || and not ??, so an empty string gives the placeholder text
  // too, not just a missing one.
  return (
    <Dialog
      onDismiss={() => state.closeAudioDialog()}
      testId="order-audio-dialog"
      className="order-audio"
      title={
        <>
          <Mic size={22} color="#EF4444" />
          Ovozli Yozuv &amp; Suhbat
        </>
      }
      actions={
        <Button className="text" onClick={() => state.closeAudioDialog()}>
          Yopish
        </Button>
      }
    >
      <>
        <p className="order-audio-line">
          {order.clientName} • {order.title}
        </p>
        <div className="order-audio-player">
          <button
            type="button"
            className="icon-tile order-audio-play"
            onClick={() => state.toggleAudioPlaying()}
            aria-label={dialog.isPlaying ? 'Pauza' : 'Ijro etish'}
            data-testid="audio-play"
          >
            {dialog.isPlaying ? <Pause size={22} /> : <Play size={22} />}
          </button>
          <div className="order-audio-lines">
            <strong>{dialog.isPlaying ? 'Ijro etilmoqda...' : 'Suhbat yozuvi (01:48)'}</strong>
            <span>O&apos;lchov paytida yozib olingan</span>
          </div>
        </div>
        <p className="order-audio-heading">Mijoz talablari matni:</p>
        <p className="order-audio-transcript">{order.audioTranscript || noTranscriptText}</p>
      </>
    </Dialog>
  );
}
