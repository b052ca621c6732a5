/*
 * Draws a quote state's estimate as a card that folds open, and hands the button taps back to that
 * state. Nothing is worked out here: the total, the unpriced names and the stored quote are read
 * from the state on each render, and the wording comes from the shared quote texts. The card
 * itself keeps only whether it is unfolded. The main lines show either way, while the full table
 * is added only when open. One busy flag disables every action button together.
 */
import { useState } from 'react';
import { formatSom } from '../../platform/formats';
import { mainLines } from '../../models/quote/quote';
import type { QuoteState } from '../../quote/quote_state';
import { estimateTitle, lineTexts, quoteTitle } from '../../quote/quote_texts';
import { Button } from '../../ui/button';
import { useNotifier } from '../../ui/use_notifier';
import './quote.css';

/**
 * "Taxminiy narx: …" with its main lines, once the boards are laid out; the lines in full on a
 * tap, and the quote's actions: store it, set the order's price, send the PDF, print.
 */
export function EstimateCard({ state }: { state: QuoteState }) {
  // Both hooks stand before the early return, since React needs the same hooks in the same order
  // on every render; the card must also be following the state while there is no estimate yet, or
  // it would not appear when one arrives.
  useNotifier(state);
  // Rendering null does not unmount the card, so an unfolded card is still unfolded when an
  // estimate goes away and a new one comes.
  const [open, setOpen] = useState(false);
  const estimate = state.estimate;
  if (!estimate) return null;
  // Without a stored quote the version text and the set-price button are left out; sending and
  // printing are offered either way.
  const stored = state.stored;
  return (
    <section className="card edged estimate" data-testid="estimate">
      <button
        type="button"
        className="estimate-head"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        data-testid="estimate-toggle"
      >
        <strong data-testid="estimate-total">{estimateTitle(estimate.total)}</strong>
        <span className="estimate-more">{open ? 'Yopish' : 'Batafsil'}</span>
      </button>
      <ul className="estimate-main">
        {mainLines(estimate).map((m) => (
          <li key={m.kind} data-testid="estimate-main-line">
            <span>{m.title}</span>
            <span>{formatSom(m.sum)}</span>
          </li>
        ))}
      </ul>
      {estimate.missing.length > 0 && (
        <p className="estimate-missing" data-testid="estimate-missing">
          ⚠️ Narxi kiritilmagan: {estimate.missing.join(', ')}
        </p>
      )}
      {open && <QuoteLines lines={estimate.lines} />}
      <div className="estimate-actions">
        <Button
          className="outlined"
          onClick={() => void state.makeQuote()}
          disabled={state.busy}
          testId="quote-make"
        >
          🧾 Taklif tayyorlash
        </Button>
        {stored && (
          <>
            <span className="estimate-version" data-testid="quote-version">
              {quoteTitle(stored.version)}: {formatSom(stored.total)}
            </span>
            <Button
              onClick={() => void state.setOrderPrice()}
              disabled={state.busy}
              testId="quote-set-price"
            >
              Narxni buyurtmaga qo&apos;yish
            </Button>
          </>
        )}
        <Button
          className="outlined"
          onClick={() => void state.share()}
          disabled={state.busy}
          testId="quote-share"
        >
          📤 Mijozga yuborish
        </Button>
        <Button
          className="text"
          onClick={() => void state.print()}
          disabled={state.busy}
          testId="quote-print"
        >
          🖨️ Chop etish
        </Button>
      </div>
    </section>
  );
}

/** Every line of a quote, as the PDF writes it. */
export function QuoteLines({ lines }: { lines: Parameters<typeof lineTexts>[0][] }) {
  // No lines give an empty table, not null.
  return (
    <table className="quote-lines" data-testid="quote-lines">
      <tbody>
        {lines.map((line, i) => {
          // All four cells come from one call, so name, quantity, price and sum belong to the same
          // line. Rows are keyed by position, which is enough because they keep no state of their
          // own.
          const t = lineTexts(line);
          return (
            <tr key={i} data-testid="quote-line">
              <td>{t.name}</td>
              <td className="quote-num">{t.quantity}</td>
              <td className="quote-num">{t.price}</td>
              <td className="quote-num">{t.sum}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
