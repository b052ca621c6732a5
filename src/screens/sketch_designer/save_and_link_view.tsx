// The link sheet of the designer's save action: existing or new client, the order's name and
// kind, the price and the advance, and the confirm button.

import { CheckCircle2, X } from 'lucide-react';
import { ProgressRing } from '../../ui/progress_ring';
import { SelectField } from '../../ui/select_field';
import { Sheet } from '../../ui/sheet';
import { TextField } from '../../ui/text_field';
import type { SketchDesignerState } from './designer_state';
import { designerViewKeys, useDesignerScreen } from './use_designer_view';
import { linkFurnitureTypes, type LinkField } from './save_and_link';
import './save_and_link.css';

/**
 * Inputs of the new-client mode, drawn in this order. The two starred labels match `confirm`,
 * which refuses to go on when the trimmed name or phone is empty; the address may stay blank.
 * `phone` only picks the keyboard, and `confirm` does not check the number's format.
 */
const clientFields: { field: LinkField; label: string; hint: string; phone?: boolean }[] = [
  { field: 'fullName', label: 'Mijoz F.I.Sh *', hint: 'Masalan: Olim Sarvarov' },
  { field: 'phone', label: 'Telefon raqami *', hint: '+998 (90) 123-45-67', phone: true },
  { field: 'address', label: 'Manzili', hint: 'Toshkent sh., Yunusobod...' },
];

/**
 * Keeps no React state of its own. It draws the `LinkSheet` object held by the save action, and
 * every edit goes back through a method of that action, which changes the object in place and then
 * reports a change of scope 'view'. Writing to `sheet` directly from here would skip that report.
 */
export function LinkSheet({ state }: { state: SketchDesignerState }) {
  useDesignerScreen(state, designerViewKeys.linkSheet);
  const link = state.saveAndLink;
  // Undefined while the sheet is closed. The handlers below call methods that look at the action's
  // current sheet again, so an event arriving after closing changes nothing.
  const sheet = link.sheet;
  // Builds the props shared by the text inputs, ready to be spread. The name serves both as value
  // key and test id, so 'phone' reads `values.phone` and gives 'link-phone'. The empty fallback
  // covers the closed sheet in the types; the inputs are drawn only while one is open.
  const field = (name: LinkField) => ({
    value: sheet?.values[name] ?? '',
    // The text is stored as typed, spaces included; trimming and reading the amounts wait for
    // `confirm`, so typing is never rewritten under the user.
    onChange: (text: string) => link.setField(name, text),
    testId: `link-${name}`,
  });
  // The outer element is rendered even when closed, with `open` false and no content. Dismissing
  // and the cross share `closeSheet`, which does nothing during a save. A failed save clears
  // `isSaving`, so the button works again with the typed values still in place.
  return (
    <Sheet
      open={sheet !== undefined}
      onDismiss={() => link.closeSheet()}
      label="💾 Chizmani Mijozga Biriktirish"
      testId="link-sheet"
    >
      {sheet && (
        <div className="link-sheet">
          <div className="link-sheet-head">
            <h2>💾 Chizmani Mijozga Biriktirish</h2>
            <button
              type="button"
              className="icon-button link-sheet-close"
              onClick={() => link.closeSheet()}
              aria-label="Yopish"
              data-testid="link-close"
            >
              <X size={22} />
            </button>
          </div>
          <div className="link-sheet-modes">
            <button
              type="button"
              className="chip"
              aria-pressed={!sheet.isNewClient}
              onClick={() => link.setNewClient(false)}
              data-testid="link-existing"
            >
              👥 Mavjud Mijoz
            </button>
            <button
              type="button"
              className="chip"
              aria-pressed={sheet.isNewClient}
              onClick={() => link.setNewClient(true)}
              data-testid="link-new"
            >
              ➕ Yangi Mijoz
            </button>
          </div>
          {sheet.isNewClient ? (
            clientFields.map((f) => (
              <TextField
                key={f.field}
                label={f.label}
                placeholder={f.hint}
                keyboard={f.phone ? 'phone' : 'text'}
                {...field(f.field)}
              />
            ))
          ) : (
            <label className="select-field link-sheet-select">
              <span>Mijozni tanlang:</span>
              <select
                value={
                  sheet.selectedClient ? sheet.clientChoices.indexOf(sheet.selectedClient) : ''
                }
                onChange={(e) => {
                  // An option's value is the client's position in the list, since a select hands
                  // back text: '2' becomes 2 and picks the third client. Positions also keep apart
                  // two clients with the same name and phone.
                  const chosen = sheet.clientChoices[Number(e.target.value)];
                  // A position outside the list gives undefined, and the earlier choice then
                  // stays.
                  if (chosen) link.selectClient(chosen);
                }}
                data-testid="link-client"
              >
                {sheet.clientChoices.map((c, i) => (
                  <option key={i} value={i}>
                    {c.fullName} ({c.phone})
                  </option>
                ))}
              </select>
            </label>
          )}
          <div className="link-sheet-divider" />
          <TextField
            label="Buyurtma nomi"
            placeholder="Masalan: Yotoqxona Shkaf-kupe"
            {...field('title')}
          />
          <SelectField
            label="Mebel turi"
            value={sheet.selectedFurnitureType}
            onChange={(v) => link.selectFurnitureType(v)}
            choices={linkFurnitureTypes}
            className="link-sheet-select"
            testId="link-type"
          />
          <div className="link-sheet-prices">
            <TextField label="Jami Narx (so'm)" keyboard="number" {...field('totalPrice')} />
            <TextField label="Avans / Zakalad (so'm)" keyboard="number" {...field('advance')} />
          </div>
          <button
            type="button"
            className="button link-sheet-confirm"
            disabled={sheet.isSaving}
            onClick={() => void link.confirm()}
            data-testid="link-confirm"
          >
            {sheet.isSaving ? (
              <>
                <ProgressRing size={18} color="#fff" label="Saqlanmoqda" />
                SAQLANMOQDA...
              </>
            ) : (
              <>
                <CheckCircle2 size={20} />
                TASDIQLASH VA SAQLASH
              </>
            )}
          </button>
        </div>
      )}
    </Sheet>
  );
}
