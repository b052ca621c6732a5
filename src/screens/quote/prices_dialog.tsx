/*
 * Shows the state's price form as a dialog for as long as the state holds one. Typing goes to the
 * state as raw text and comes back through the form's values, so the inputs keep nothing
 * themselves. Values and errors are both looked up by the entry's key.
 */
import { perUnitText, PricesFormState, pricesTitle } from '../../quote/prices_form';
import type { QuoteState } from '../../quote/quote_state';
import { FormDialog } from '../../ui/dialog_actions';
import { useNotifier } from '../../ui/use_notifier';
import './quote.css';

/** "💰 Narxlar": every price of the book; saving makes a new version on the server. */
export function PricesDialog({ state }: { state: QuoteState }) {
  // Called before the early return, to keep the hook order fixed and to notice a form that is
  // opened later.
  useNotifier(state);
  const form = state.pricesForm;
  if (!form) return null;
  return (
    <FormDialog
      onCancel={() => state.cancelPrices()}
      onConfirm={() => void state.savePrices()}
      busy={form.busy}
      title={pricesTitle}
      testId="prices-dialog"
      confirmTestId="prices-save"
      className="prices-dialog"
    >
      <p className="prices-version" data-testid="prices-version">
        {form.versionText}
      </p>
      <div className="prices-fields">
        {form.entries.map((entry) => {
          // Ties the label to its input and serves as the test id too: the key "board.kind_dsp"
          // gives "price-board.kind_dsp".
          const id = `price-${entry.key}`;
          // The errors are a list of entry keys; this one flag both marks the field and shows its
          // limit text.
          const bad = form.errors.includes(entry.key);
          return (
            <div className="field" key={entry.key} data-invalid={bad ? 'true' : undefined}>
              <label className="field-label" htmlFor={id}>
                {entry.name}
              </label>
              <div className="prices-box">
                <input
                  id={id}
                  className="field-input"
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  value={form.values[entry.key] ?? ''}
                  onChange={(e) => state.setPrice(entry.key, e.target.value)}
                  data-testid={id}
                />
                <span className="prices-unit">{perUnitText(entry)}</span>
              </div>
              {bad && (
                <span className="prices-error" data-testid={`price-error-${entry.key}`}>
                  {PricesFormState.limitText(entry)}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </FormDialog>
  );
}
