/*
 * Renders the board catalogue form and turns user input into changes of it. It keeps no state of
 * its own: values, errors and the busy flag are read from `form`, and field changes go back as
 * small functions through state.editBoardCatalogue. BoardCatalogueDialog draws one BoardRowFields
 * per board and then, for each swatch, two selects that pick a board for the body and for the
 * front. Saving and cancelling are left to the CuttingListState.
 */
import {
  boardCatalogueTitle,
  BoardCatalogueFormState,
  boardFieldErrors,
  boardKinds,
  type BoardField,
  type BoardRow,
} from '../../construction/board_catalogue_form';
import type { BoardKind, SwatchBoards } from '../../models/construction/boards';
import { Button } from '../../ui/button';
import { FormDialog } from '../../ui/dialog_actions';
import { SelectField } from '../../ui/select_field';
import { CutField } from './cut_field';
import type { CuttingListState } from './cutting_list_state';
import './board_catalogue_dialog.css';

/**
 * Built from boardKinds, so a value picked in the kind select is one of those kinds; the cast to
 * BoardKind in BoardRowFields relies on this.
 */
const kindChoices = boardKinds.map((k) => ({ value: k, label: k }));

/** "🪵 Taxtalar katalogi": the workshop's boards, and which of them each swatch is cut from. */
export function BoardCatalogueDialog({
  state,
  form,
}: {
  state: CuttingListState;
  form: BoardCatalogueFormState;
}) {
  // The single way fields change the form. BoardRowFields gets it as a prop, so changes to a row
  // and to a swatch take the same path through the state.
  const edit = (change: (f: BoardCatalogueFormState) => void) => state.editBoardCatalogue(change);
  // Rebuilt from the rows on each render, so the swatch selects offer added or renamed boards as
  // well. The value is the row's id and not its name, which keeps a swatch tied to its board while
  // the name is being edited.
  const boardChoices = form.rows.map((r) => ({
    value: r.id,
    label: BoardCatalogueFormState.rowName(r),
  }));
  return (
    <FormDialog
      onCancel={() => state.cancelBoardCatalogue()}
      onConfirm={() => void state.saveBoardCatalogue()}
      busy={form.busy}
      title={boardCatalogueTitle}
      testId="board-catalogue"
      confirmTestId="board-catalogue-save"
      className="cut-editor"
    >
      <div className="cut-editor-fields">
        {state.rebuildsParts && (
          <p className="cut-muted">
            Saqlanganda chizmaning detallari yangi taxtalar bo&apos;yicha qayta hisoblanadi.
          </p>
        )}
        {form.message && (
          <p className="cut-field-error" role="alert" data-testid="board-catalogue-message">
            {form.message}
          </p>
        )}
        {form.rows.map((row, i) => (
          <BoardRowFields key={row.id} row={row} index={i} form={form} edit={edit} />
        ))}
        <Button className="outlined" testId="board-add" onClick={() => edit((f) => f.addRow())}>
          ➕ Taxta qo&apos;shish
        </Button>
        <h3 className="board-swatch-title">🎨 Ranglar qaysi taxtadan kesiladi</h3>
        {Object.entries(form.swatches).map(([swatch, pair]) => (
          <div className="cut-editor-row" key={swatch} data-testid="board-swatch">
            {(['body', 'front'] as (keyof SwatchBoards)[]).map((use) => (
              <SelectField
                key={use}
                className="board-select"
                label={`${BoardCatalogueFormState.swatchLabel(swatch)}: ${use === 'body' ? 'korpus' : 'fasad'}`}
                value={pair[use]}
                choices={boardChoices}
                testId={`board-swatch-${swatch}-${use}`}
                onChange={(id) => edit((f) => f.setSwatch(swatch, use, id))}
              />
            ))}
          </div>
        ))}
      </div>
    </FormDialog>
  );
}

/**
 * Plain text inputs, one below the other. The thickness is in neither this list nor sizeFields,
 * because it shares a line with the kind select.
 */
const textFields: readonly { field: BoardField; label: string }[] = [
  { field: 'decor', label: 'Dekor' },
  { field: 'name', label: 'Nomi (ixtiyoriy)' },
];
/**
 * Shown side by side as numbers in millimetres.
 */
const sizeFields: readonly { field: BoardField; label: string }[] = [
  { field: 'length', label: 'Varaq uzunligi' },
  { field: 'width', label: 'Varaq eni' },
];

function BoardRowFields({
  row,
  index,
  form,
  edit,
}: {
  row: BoardRow;
  /**
   * Position of the row in form.rows, used to address it in edits and to look up its errors. It
   * shifts when an earlier row is removed, whereas the React key is row.id, so the remaining rows
   * keep their identity.
   */
  index: number;
  form: BoardCatalogueFormState;
  edit: (change: (f: BoardCatalogueFormState) => void) => void;
}) {
  // A row without an entry in the error map has no faulty fields.
  const bad = form.errors.get(index) ?? [];
  // Builds one input bound to a property of the row; `mm` switches on the decimal keyboard and the
  // unit. The optional name shows a placeholder made from the other fields: thickness 16 and decor
  // Oq make it end in "16mm Oq". An error text appears only when the field is listed in `bad`.
  const field = (f: BoardField, label: string, mm: boolean) => (
    <CutField
      key={f}
      id={`board-${index}-${f}`}
      label={label}
      inputMode={mm ? 'decimal' : 'text'}
      suffix={mm ? 'mm' : undefined}
      placeholder={f === 'name' ? `${row.kind} ${row.thickness}mm ${row.decor}` : undefined}
      value={row[f]}
      onChange={(text) => edit((fm) => fm.setField(index, f, text))}
      error={bad.includes(f) ? boardFieldErrors[f] : null}
      errorTestId={`board-error-${f}`}
    />
  );
  return (
    <fieldset className="board-row" data-testid="board-row">
      <legend>{BoardCatalogueFormState.rowName(row)}</legend>
      <div className="cut-editor-row">
        <SelectField
          className="board-select"
          label="Turi"
          value={row.kind}
          choices={kindChoices}
          testId={`board-${index}-kind`}
          onChange={(k) => edit((f) => f.setKind(index, k as BoardKind))}
        />
        {field('thickness', 'Qalinligi', true)}
      </div>
      {textFields.map((t) => field(t.field, t.label, false))}
      <div className="cut-editor-row">{sizeFields.map((s) => field(s.field, s.label, true))}</div>
      <label className="board-grain">
        <input
          type="checkbox"
          checked={row.grain}
          onChange={(e) => edit((f) => f.setGrain(index, e.target.checked))}
        />
        Tolali (detal varaq uzunligi bo&apos;ylab kesiladi)
      </label>
      <Button
        className="text board-remove"
        testId="board-remove"
        onClick={() => edit((f) => f.removeRow(index))}
      >
        🗑️ Taxtani o&apos;chirish
      </Button>
    </fieldset>
  );
}
