/*
 * Draws the cash book from a FinanceState: the balance, the entries and, while the state holds a
 * dialog, the form for a new one. Taps and typed text go to methods of the state, which changes
 * its fields and notifies; the screen then draws again from those fields. The smaller views get
 * the same state or a piece of it as props and do not subscribe, so they rely on FinanceScreen
 * being redrawn.
 */
import { ArrowDown, ArrowUp, CreditCardPlus, FileSpreadsheet, Plus } from 'lucide-react';
import { useRef } from 'react';
import { formatMoney, formatSom } from '../platform/formats';
import { AppBar, type BarAction } from '../ui/app_bar';
import { Button } from '../ui/button';
import { FormDialog } from '../ui/dialog_actions';
import { TextField } from '../ui/text_field';
import { TextStack } from '../ui/text_stack';
import { useScreenState } from '../ui/use_screen_state';
import { WindowedList } from '../ui/windowed_list';
import { FinanceState, type CashEntry, type EntryDialog as EntryForm } from './finance_state';
import './finance_screen.css';

/** The cash book: a tab of the shell and a pushed screen of its own. */
export function FinanceScreen({ state }: { state: FinanceState }) {
  // The state object and its transactions array stay the same objects when entries change, as the
  // array is spliced or added to in place. Nothing else in this component would tell React that
  // there is something new to draw.
  useScreenState(state);
  const scrollRef = useRef<HTMLDivElement>(null);
  // One row a button, so the bar reads as a table.
  // prettier-ignore
  const actions: BarAction[] = [
    { tooltip: "Kassa yozuvi qo'shish", Icon: CreditCardPlus, size: 23, onClick: () => state._addTransaction(), testId: 'finance-add-icon' },
    ...(state.canExport ? [{ tooltip: '📤 Eksport', Icon: FileSpreadsheet, size: 22, onClick: () => void state._exportWorkbook(), testId: 'finance-export' }] : []),
  ];

  // Entries carry no id, so their keys count from the end of the list. Three entries have the keys
  // 3, 2, 1; after one is put first they are 4, 3, 2, 1, and each older entry keeps its key.
  // Keying by the plain index would shift them all.
  return (
    <div className="finance">
      <AppBar title="Sex Kassasi & Moliya" themeSwitch actions={actions} />
      <div ref={scrollRef} className="screen-body finance-list">
        <BalanceCard state={state} />
        <div className="finance-heading">
          <h2>So&apos;nggi Operatsiyalar</h2>
          <Button
            className="text finance-add"
            onClick={() => state._addTransaction()}
            testId="finance-add"
          >
            <Plus size={18} />
            Qo&apos;shish
          </Button>
        </div>
        {/* Years of entries: only those on screen are drawn. */}
        <WindowedList
          items={state.transactions}
          scrollRef={scrollRef}
          estimateSize={72}
          gap={10}
          itemKey={(_entry, i) => String(state.transactions.length - i)}
          renderItem={(entry) => <EntryCard entry={entry} />}
          label="So'nggi Operatsiyalar"
        />
      </div>
      {state.entryDialog && <EntryDialog state={state} dialog={state.entryDialog} />}
    </div>
  );
}

/**
 * The totals are getters that add up the entries on each read, so the card needs no refreshing of
 * its own. Both totals are sums of unsigned amounts and their signs are written here: with 500 in
 * and 700 out, the lines get +500 and -700, while the balance itself is the number -200.
 */
function BalanceCard({ state }: { state: FinanceState }) {
  return (
    <section className="finance-balance" data-testid="finance-balance">
      <span className="finance-balance-caption">KASSADAGI SOF QOLDIQ</span>
      <strong className="finance-balance-amount" data-testid="finance-balance-amount">
        {formatSom(state.balance)}
      </strong>
      <div className="finance-totals">
        <div className="finance-total">
          <span>Jami Kirim</span>
          <strong className="income" data-testid="finance-income">
            +{formatMoney(state.totalIncome)}
          </strong>
        </div>
        <div className="finance-totals-rule" />
        <div className="finance-total">
          <span>Jami Chiqim</span>
          <strong className="expense" data-testid="finance-expense">
            -{formatMoney(state.totalExpense)}
          </strong>
        </div>
      </div>
    </section>
  );
}

function EntryCard({ entry }: { entry: CashEntry }) {
  // One flag picks the arrow, the colour class and the sign, so the three agree. The sign has to
  // come from the type, as saveEntry only takes amounts above 0 for an expense too.
  const income = entry.type === 'kirim';
  return (
    <article
      className="card edged finance-entry"
      data-testid="finance-entry"
      data-type={entry.type}
    >
      <span className={'icon-tile finance-entry-icon ' + (income ? 'income' : 'expense')}>
        {income ? <ArrowDown size={20} /> : <ArrowUp size={20} />}
      </span>
      <TextStack
        className="finance-entry-text"
        title={entry.title}
        line={[entry.date, entry.payment_method]}
      />
      <span
        className={'finance-entry-amount ' + (income ? 'income' : 'expense')}
        data-testid="finance-entry-amount"
      >
        {(income ? '+' : '-') + formatMoney(entry.amount)}
      </span>
    </article>
  );
}

/** The two kinds of entry, in the order of their toggle buttons. */
const entryKinds = [
  { type: 'kirim', className: 'income', label: 'Kirim (Avans)' },
  { type: 'chiqim', className: 'expense', label: 'Chiqim (Xarajat)' },
] as const;

/**
 * The fields show the dialog's own texts and report each change to the state, which answers with a
 * new dialog object. The amount stays a string while it is typed; it is read as a number only in
 * saveEntry.
 */
function EntryDialog({ state, dialog }: { state: FinanceState; dialog: EntryForm }) {
  // Nothing here closes the form directly: it goes away when the state clears entryDialog.
  // Cancelling does so and drops the texts, while saveEntry leaves the dialog in place when the
  // description is empty or the amount is not above 0.
  return (
    <FormDialog
      onCancel={() => state.cancelEntry()}
      onConfirm={() => state.saveEntry()}
      title="Kassa Yozuvi Qo'shish"
      testId="finance-dialog"
      className="finance-dialog"
      confirmTestId="finance-save"
    >
      <div className="finance-form">
        <div className="finance-kinds">
          {entryKinds.map((kind) => (
            <button
              key={kind.type}
              type="button"
              className={'finance-kind ' + kind.className}
              aria-pressed={dialog.entryType === kind.type}
              onClick={() => state.setEntryType(kind.type)}
            >
              {kind.label}
            </button>
          ))}
        </div>
        <TextField
          label="Tavsif (masalan: DSP xaridi, Usta haqi)"
          value={dialog.description}
          onChange={(t) => state.setDescription(t)}
          testId="finance-description"
        />
        <TextField
          label="Summa (so'm)"
          value={dialog.amount}
          onChange={(t) => state.setAmount(t)}
          suffix="so'm"
          keyboard="number"
          testId="finance-amount"
        />
      </div>
    </FormDialog>
  );
}
