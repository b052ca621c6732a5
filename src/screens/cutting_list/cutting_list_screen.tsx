/*
 * Draws the cutting list of one order and turns clicks and typing into calls on a
 * CuttingListState. Parts, open menu, editor, forms and print sheet are read from that state, and
 * a dialog shows while its form or sheet there is set. The few values kept locally are
 * measurements and the last print sheet, needed only for placing and animating. A read-only list
 * loses the controls to add, edit, delete and save parts, while the buttons for printing, prices
 * and construction settings stay.
 */
import {
  Check,
  Coins,
  EllipsisVertical,
  FileText,
  Plus,
  Printer,
  Scissors,
  Pencil,
  Trash2,
  Wrench,
} from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import {
  constructionFields,
  ConstructionFormState,
  constructionTitle,
} from '../../construction/construction_form';
import { hardwareTitle, type HardwareRow } from '../../models/construction/hardware_list';
import { boardCatalogueTitle } from '../../construction/board_catalogue_form';
import { BoardCatalogueDialog } from './board_catalogue_dialog';
import type { PartModel } from '../../models/part_model';
import { AppBar, type BarAction } from '../../ui/app_bar';
import { Button } from '../../ui/button';
import { FormDialog } from '../../ui/dialog_actions';
import { IconButton } from '../../ui/icon_button';
import { Sheet } from '../../ui/sheet';
import { useBackHandler } from '../../ui/use_back_handler';
import { useScreenState } from '../../ui/use_screen_state';
import { browserCuttingListDocuments, removePrintCopy } from './cutting_list_print';
import {
  CuttingListState,
  fieldRangeMessage,
  partFieldsOutOfRange,
  sheetColumns,
  type PartEditorField,
  type PartEditorState,
  type PrintSheetData,
} from './cutting_list_state';
import { CutField } from './cut_field';
import { CuttingViewSwitch, NestingView } from './nesting_view';
import { EstimateCard } from '../quote/estimate_card';
import { PricesDialog } from '../quote/prices_dialog';
import { browserQuoteDocuments } from '../quote/quote_documents';
import { quoteServiceFor } from '../../quote/quote_service';
import './cutting_list_screen.css';

/**
 * Lets a caller that loads this module get the state class and the browser services for documents
 * and quotes along with the screen.
 */
export { browserCuttingListDocuments, browserQuoteDocuments, CuttingListState, quoteServiceFor };

/** The cutting list of one order: cards of the parts, totals, editor and saw sheet. */
export function CuttingListScreen({ state }: { state: CuttingListState }) {
  useScreenState(state);
  // Nothing happens on mount; the effect hands removePrintCopy to React as its cleanup. The empty
  // dependency list keeps it from running between renders, so it is called when the screen goes
  // away and not while it is in use.
  useEffect(() => removePrintCopy, []);
  // One row a button, so the bar reads as a table.
  // prettier-ignore
  const actions: BarAction[] = [
    { tooltip: 'Saqlash', Icon: Check, onClick: () => void state._saveAndSync(), testId: 'cut-save' },
    { tooltip: 'Chop etish / Word / PDF', Icon: Printer, onClick: () => state._showPrintSheetModal() },
  ];
  // In read-only mode the bar gets actions.slice(1), which drops whatever stands first. Save must
  // therefore stay the first entry and new actions belong after it; one placed before it would
  // vanish in its stead and leave Save on a list that cannot be changed.
  const readOnly = state.isReadOnly;
  if (state.construction) {
    actions.push({
      tooltip: 'Konstruksiya sozlamalari',
      Icon: Wrench,
      // void discards the promise, so the click does not wait for it. The dialog comes up on the
      // render that finds state.constructionForm set.
      onClick: () => void state.openConstructionSettings(),
      testId: 'cut-construction',
    });
  }
  // One value decides on three things below: the prices button, the estimate card and the prices
  // dialog. Without a quote state all three are left out and the rest of the screen is drawn as
  // usual.
  const quote = state.quote;
  if (quote) {
    actions.push({
      tooltip: 'Narxlar',
      Icon: Coins,
      onClick: () => void quote.openPrices(),
      testId: 'cut-prices',
    });
  }

  // The nesting view is tested before the empty list, so an order without parts still shows
  // NestingView when that view is chosen. A card's key joins id and position, because two parts
  // sharing an id would otherwise clash: two parts 'a' get 'a:0' and 'a:1'. In return, deleting a
  // card gives the ones after it new keys, so React mounts them afresh and their local state, such
  // as the menu anchor, starts over.
  return (
    <>
      <AppBar
        title="Kesim Varaqasi (Raskroy)"
        themeSwitch
        actions={readOnly ? actions.slice(1) : actions}
      />
      <header className="cut-header" data-testid="cut-header">
        <div className="cut-header-text">
          <div className="cut-header-title">{state.order.title}</div>
          <div className="cut-header-client">{state.clientLine}</div>
        </div>
        <div className="cut-header-totals">
          <span className="cut-pieces" data-testid="cut-total-pieces">
            {state.totalPieces.toString()} dona
          </span>
          <span className="cut-area" data-testid="cut-total-area">
            {state.areaText} m²
          </span>
        </div>
      </header>
      {readOnly && (
        <p className="cut-read-only" role="status" data-testid="cut-read-only">
          {state.readOnlyLine}
        </p>
      )}
      <CuttingViewSwitch state={state} />
      {quote && <EstimateCard state={quote} />}
      {state.view === 'nesting' ? (
        <NestingView state={state} />
      ) : state.parts.length === 0 ? (
        <div className="screen-body cut-empty" data-testid="cut-empty">
          <Scissors size={72} color="#9E9E9E" strokeWidth={1.5} />
          <p>Hali hech qanday kesim detallari qo&apos;shilmagan</p>
          {!readOnly && (
            <Button onClick={() => state._addNewPart()}>
              <Plus size={20} />
              Birlamchi Detal Qo&apos;shish
            </Button>
          )}
        </div>
      ) : (
        <ol className="screen-body cut-list" data-testid="cut-list">
          {state.parts.map((part, i) => (
            <PartCard key={part.id + ':' + i} state={state} part={part} index={i} />
          ))}
          {state.hardware.length > 0 && <HardwareCard rows={state.hardware} />}
        </ol>
      )}
      <footer className="cut-bottom-bar">
        {!readOnly && (
          <Button className="outlined cut-add" onClick={() => state._addNewPart()}>
            <Plus size={20} />
            Detal Qo&apos;shish
          </Button>
        )}
        <Button className="cut-print-button" onClick={() => state._showPrintSheetModal()}>
          <Printer size={20} color="#EEB570" />
          Chop Etish / Word
        </Button>
      </footer>
      <PartEditorDialog state={state} editor={state.editor} />
      {state.constructionForm && <ConstructionDialog state={state} form={state.constructionForm} />}
      {state.catalogueForm && <BoardCatalogueDialog state={state} form={state.catalogueForm} />}
      {quote && <PricesDialog state={quote} />}
      <PrintSheetView state={state} sheet={state.printSheet} />
    </>
  );
}

/** "🔩 Furnitura": what the sketch's doors, drawers, shelves and rails take. */
function HardwareCard({ rows }: { rows: readonly HardwareRow[] }) {
  // The card is a list item because it ends the same ordered list as the parts, and the caller
  // leaves it out when there are no rows. Rows are keyed by name, so a name may occur only once
  // among them.
  return (
    <li className="card edged cut-hardware" data-testid="cut-hardware">
      <strong>{hardwareTitle}</strong>
      <table className="cut-hardware-table">
        <tbody>
          {rows.map((r) => (
            <tr key={r.name} data-testid="cut-hardware-row">
              <td>{r.name}</td>
              <td className="cut-hardware-qty">{r.quantity}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </li>
  );
}

/**
 * The room, in CSS pixels, that menuPlacement wants below the dots. It is only compared with the
 * free space and never sets the menu's size, so a menu that grows by another entry needs a larger
 * number here, or it would open downwards and run off the screen.
 */
const menuHeight = 116;

/** Under the dots, or above them when the card sits too close to the bottom of the screen. */
function menuPlacement(anchor: DOMRect): CSSProperties {
  // A distance from the window's right edge, not a left coordinate, so the menu grows leftwards
  // whatever its width. In a window 400 wide, an anchor ending at 380 gives 400 - 380 + 4 = 24. An
  // anchor that reaches past the edge would give less than 4 and is held at 4.
  const right = Math.max(4, window.innerWidth - anchor.right + 4);
  // An exact fit still opens downwards. In a window 800 high, an anchor ending at 684 leaves 116
  // and the menu starts at 684; one ending at 700 leaves only 100, so the menu is fixed by its
  // bottom edge at the anchor's top instead. Only one of top and bottom is returned, since setting
  // both would stretch the menu between them.
  return window.innerHeight - anchor.bottom >= menuHeight
    ? { top: anchor.bottom, right }
    : { bottom: Math.max(4, window.innerHeight - anchor.top), right };
}

/**
 * A card gets its open menu and its highlight from the shared state and keeps only the place of
 * the menu to itself. The menu goes through a portal into document.body, so the card's own
 * clipping and stacking do not affect it, and its position is therefore given in window
 * coordinates. In read-only mode the dots stay in the tree but are hidden.
 */
function PartCard({
  state,
  part,
  index,
}: {
  state: CuttingListState;
  part: PartModel;
  index: number;
}) {
  // Compared as an object, so two parts with equal ids do not open together. state.menuPart holds
  // a single part, which means that opening the menu of another card closes this one.
  const menuOpen = state.menuPart === part;
  const found = state.highlightPartId === part.id;
  const cardRef = useRef<HTMLLIElement>(null);
  // Runs when found changes, not on every render. Scrolling on each render would pull the list
  // back to this card while the user is moving away from it.
  useEffect(() => {
    if (found) cardRef.current?.scrollIntoView({ block: 'center' });
  }, [found]);
  // Worked out anew on each render, so the marks follow an edit without being stored anywhere. The
  // names in it decide which of the three numbers below is coloured.
  const bad = partFieldsOutOfRange(part);
  const anchorRef = useRef<HTMLDivElement>(null);
  // The rectangle is a snapshot from the click that opened the menu; it does not follow later
  // scrolling or resizing. It may outlive the menu, which is why menuOpen is tested together with
  // it.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  useBackHandler(menuOpen, () => state.closeMenu());
  return (
    <li
      ref={cardRef}
      className={'card edged cut-card' + (found ? ' found' : '')}
      data-testid="cut-card"
    >
      <span className="cut-badge">{index + 1}</span>
      <div className="cut-card-main">
        <div className="cut-card-name">
          <strong>{part.partName}</strong> <span className="cut-muted">({part.materialType})</span>
        </div>
        <div className="cut-card-line">
          <span className="cut-size">
            <CutNumber value={part.lengthMm} bad={bad.includes('length')} testId="cut-bad-length" />
            {' × '}
            <CutNumber value={part.widthMm} bad={bad.includes('width')} testId="cut-bad-width" /> mm
          </span>
          <span className="cut-muted">
            Kromka: {part.edgeBanding === '' ? '-' : part.edgeBanding}
          </span>
        </div>
      </div>
      <span className="cut-qty">
        <CutNumber value={part.quantity} bad={bad.includes('quantity')} testId="cut-bad-quantity" />{' '}
        dona
      </span>
      <div className="cut-menu-anchor" ref={anchorRef} hidden={state.isReadOnly}>
        <IconButton
          tooltip="Amallar"
          onClick={() => {
            if (menuOpen) return state.closeMenu();
            // Measured in the click itself, so the menu has its place as soon as it is drawn. The
            // menu needs both menuOpen and an anchor: with a null rectangle nothing would appear,
            // even though the state counts the menu as open.
            setAnchor(anchorRef.current?.getBoundingClientRect() ?? null);
            state.openMenu(part);
          }}
          testId="cut-card-menu"
        >
          <EllipsisVertical size={22} />
        </IconButton>
        {menuOpen &&
          anchor &&
          createPortal(
            <>
              <div className="cut-menu-scrim" onPointerDown={() => state.closeMenu()} />
              <div className="cut-menu" role="menu" style={menuPlacement(anchor)}>
                <button type="button" role="menuitem" onClick={() => state.editPart(part)}>
                  <Pencil size={18} />
                  Tahrirlash
                </button>
                <button
                  type="button"
                  role="menuitem"
                  className="danger"
                  onClick={() => state.deletePart(part)}
                >
                  <Trash2 size={18} />
                  O&apos;chirish
                </button>
              </div>
            </>,
            document.body,
          )}
      </div>
    </li>
  );
}

/**
 * PartEditorDialog picks these entries by position, 0 to 6, so their order is part of the layout.
 * Inserting or moving an entry shifts the fields in the dialog, and an eighth one would not show
 * until an EditorField with index 6 + 1 = 7 is added there.
 */
const editorFields: {
  field: PartEditorField;
  label: string;
  /**
   * Chooses the numeric keypad on touch devices and nothing more. Other characters can still be
   * typed or pasted and reach setEditorField as they are.
   */
  digits?: boolean;
  suffix?: string;
  hint?: string;
}[] = [
  { field: 'name', label: 'Detal Nomi (masalan: Eshik, Polka)' },
  { field: 'material', label: 'Material turi (DSP, MDF, DVP)' },
  { field: 'length', label: 'Uzunlik (mm)', digits: true, suffix: 'mm' },
  { field: 'width', label: 'Eni (mm)', digits: true, suffix: 'mm' },
  { field: 'quantity', label: 'Soni (dona)', digits: true },
  { field: 'edgeBanding', label: 'Kromka (PVX)', hint: '1U 2mm' },
  { field: 'notes', label: "Izoh / Qo'shimcha eslatma" },
];

/** "🛠️ Konstruksiya sozlamalari": the workshop's rules every sketch is cut by. */
function ConstructionDialog({
  state,
  form,
}: {
  state: CuttingListState;
  /**
   * Never null here: the caller mounts the dialog only while the form exists, so it needs no open
   * flag, unlike the part editor.
   */
  form: ConstructionFormState;
}) {
  // The inputs are controlled: typing goes to state.setConstructionField and comes back through
  // form.values. While form.busy is set, the catalogue button is disabled and the dialog is told
  // as well. With state.rebuildsParts the user is warned before confirming that saving works out
  // parts and hardware again and that changes made by hand are lost.
  return (
    <FormDialog
      onCancel={() => state.cancelConstructionSettings()}
      onConfirm={() => void state.saveConstructionSettings()}
      busy={form.busy}
      title={constructionTitle}
      testId="construction-settings"
      className="cut-editor"
    >
      <div className="cut-editor-fields">
        <Button
          className="outlined"
          testId="construction-boards"
          disabled={form.busy}
          onClick={() => void state.openBoardCatalogue()}
        >
          {boardCatalogueTitle}
        </Button>
        {state.rebuildsParts && (
          <p className="cut-muted">
            Saqlanganda chizmaning detallari va furniturasi yangi qoidalar bo&apos;yicha qayta
            hisoblanadi; qo&apos;lda qilingan o&apos;zgarishlar qolmaydi.
          </p>
        )}
        {constructionFields.map(({ field, label }) => (
          <CutField
            key={field}
            id={`construction-${field}`}
            label={label}
            inputMode="decimal"
            suffix="mm"
            value={form.values[field]}
            onChange={(text) => state.setConstructionField(field, text)}
            error={form.errors.includes(field) ? ConstructionFormState.rangeText(field) : null}
            errorTestId={`construction-error-${field}`}
          />
        ))}
      </div>
    </FormDialog>
  );
}

/** A size or count of a card; marked (in colour, the text unchanged) when the server would refuse it. */
function CutNumber({ value, bad, testId }: { value: number; bad: boolean; testId: string }) {
  // A good value gets no element of its own, so a test id such as 'cut-bad-length' is on the page
  // only while that number is out of range.
  if (!bad) return <>{value}</>;
  return (
    <span className="cut-bad" data-testid={testId} title={fieldRangeMessage}>
      {value}
    </span>
  );
}

/**
 * One input of the part editor. It holds no text itself: each change goes through
 * state.setEditorField and the new text returns in editor.values, so cancelling only has to drop
 * the editor. Enter saves the whole part, the same as the confirm button, and not just this field.
 */
function EditorField({
  state,
  editor,
  index,
}: {
  state: CuttingListState;
  editor: PartEditorState;
  index: number;
}) {
  // The index must lie within editorFields; beyond its end f would be undefined and reading
  // f.field would throw.
  const f = editorFields[index];
  return (
    <CutField
      id={`cut-editor-${f.field}`}
      label={f.label}
      inputMode={f.digits ? 'numeric' : 'text'}
      placeholder={f.hint}
      suffix={f.suffix}
      value={editor.values[f.field]}
      onChange={(text) => state.setEditorField(f.field, text)}
      onEnter={() => state.saveEditor()}
      error={editor.fieldError(f.field)}
      errorTestId={`cut-error-${f.field}`}
    />
  );
}

/**
 * Stays mounted and is opened and closed through the open flag. The fields exist only while there
 * is an editor, so each opening starts with fresh inputs. Length and width (2 and 3) share a row,
 * as do quantity and banding (4 and 5).
 */
function PartEditorDialog({
  state,
  editor,
}: {
  state: CuttingListState;
  /**
   * Null means that no part is being added or edited, and the dialog is closed.
   */
  editor: PartEditorState | null;
}) {
  return (
    <FormDialog
      open={editor !== null}
      onCancel={() => state.cancelEditor()}
      onConfirm={() => state.saveEditor()}
      title={editor?.title}
      testId="part-editor"
      className="cut-editor"
    >
      {editor && (
        <div className="cut-editor-fields">
          <EditorField state={state} editor={editor} index={0} />
          <EditorField state={state} editor={editor} index={1} />
          <div className="cut-editor-row">
            <EditorField state={state} editor={editor} index={2} />
            <EditorField state={state} editor={editor} index={3} />
          </div>
          <div className="cut-editor-row">
            <EditorField state={state} editor={editor} index={4} />
            <EditorField state={state} editor={editor} index={5} />
          </div>
          <EditorField state={state} editor={editor} index={6} />
          <label className="cut-editor-turn">
            <input
              type="checkbox"
              checked={editor.turnShown}
              onChange={(e) => state.setEditorTurn(e.target.checked)}
              data-testid="cut-editor-turn"
            />
            🔄 Taxtada burish mumkin (90°)
          </label>
        </div>
      )}
    </FormDialog>
  );
}

/**
 * The divisor that turns column weights into percentages, so the widths always add up to 100%
 * whatever the weights are: weights 3 and 1 would give 75% and 25%. The heading follows
 * sheetColumns, but the body cells are written out by hand as name, material, size, quantity and
 * banding. A change of the columns has to be made in both places.
 */
const totalWeight = sheetColumns.reduce((s, c) => s + c.weight, 0);

/**
 * Shows a finished PrintSheetData and calculates nothing but column widths and its own height. The
 * CSV, Word and paper buttons call the state without passing the sheet along, so what they produce
 * is decided there and not by this view.
 */
function PrintSheetView({
  state,
  sheet,
}: {
  state: CuttingListState;
  /**
   * Null closes the sheet, but what was drawn last is kept in shown.
   */
  sheet: PrintSheetData | null;
}) {
  // The last sheet stays drawn while the sheet slides away; its height is fixed when it opens.
  const [shown, setShown] = useState<{ sheet: PrintSheetData; height: number } | null>(null);
  // Setting state while rendering makes React render again at once, before the browser paints. The
  // guard ends this after one round, because by then shown.sheet is the same object. It compares
  // identity, so state.printSheet has to return one object for as long as the sheet is open; a new
  // one on each read would loop without end.
  if (sheet && shown?.sheet !== sheet) {
    // A window 800 high gives 680. The number is kept with the sheet, so a window that changes
    // size later, as when a phone is turned, does not make an open sheet jump.
    setShown({ sheet, height: Math.round(window.innerHeight * 0.85) });
  }
  // The current sheet comes first and the remembered one steps in once sheet is null. Before the
  // first opening both are missing, s is undefined and the Sheet has no content.
  const s = sheet ?? shown?.sheet;
  // data-vaul-no-drag tells the vaul drawer to ignore drags that begin in the table area, so
  // scrolling through the rows does not pull the sheet shut. Part rows are keyed by position, as
  // equal parts may repeat and the rows are never reordered here. The banding and hardware tables
  // are left out when empty, while the unknown bandings are listed as plain text even if no
  // banding table is shown.
  return (
    <Sheet
      open={sheet !== null}
      onDismiss={() => state.closePrintSheet()}
      label="Format Stanok Varaqasi"
      testId="cut-print-sheet"
    >
      {s && (
        <div className="cut-sheet" style={{ height: shown?.height }}>
          <div className="cut-sheet-heading">
            <div>
              <div className="cut-sheet-brand">YELVOR MEBELLARI</div>
              <div className="cut-sheet-muted">Buyurtma: {s.orderNumber}</div>
            </div>
            <span className="cut-sheet-chip">Format Stanok Varaqasi</span>
          </div>
          <hr className="cut-sheet-rule" />
          <div className="cut-sheet-summary">
            <div>
              <div className="cut-sheet-strong">Mijoz: {s.clientName}</div>
              <div className="cut-sheet-muted">Tel: {s.clientPhone}</div>
            </div>
            <div className="cut-sheet-totals">
              <div className="cut-sheet-pieces">Jami: {s.pieces} dona detal</div>
              <div className="cut-sheet-area">Maydon: {s.area} m²</div>
            </div>
          </div>
          <div className="cut-sheet-table-wrap" data-vaul-no-drag="">
            <table className="cut-sheet-table">
              <colgroup>
                {sheetColumns.map((c) => (
                  <col key={c.caption} style={{ width: `${(c.weight / totalWeight) * 100}%` }} />
                ))}
              </colgroup>
              <thead>
                <tr>
                  {sheetColumns.map((c) => (
                    <th key={c.caption}>{c.caption}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {s.rows.map((r, i) => (
                  <tr key={i}>
                    <td className="cut-sheet-name">{r.partName}</td>
                    <td className="cut-sheet-material">{r.materialType}</td>
                    <td className="cut-sheet-size">{r.size}</td>
                    <td className="cut-sheet-qty">{r.quantity}</td>
                    <td>{r.edgeBanding}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            {s.banding.rows.length > 0 && (
              <table className="cut-sheet-table cut-sheet-banding" data-testid="cut-sheet-banding">
                <thead>
                  <tr>
                    <th>Kromka</th>
                    <th>Uzunligi (m)</th>
                    <th>{s.banding.allowanceText} bilan (m)</th>
                  </tr>
                </thead>
                <tbody>
                  {s.banding.rows.map((r) => (
                    <tr key={r.kind}>
                      <td>{r.kind}</td>
                      <td>{r.metres}</td>
                      <td className="cut-sheet-size">{r.withAllowance}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            {s.banding.unknown.map((u) => (
              <div key={u} className="cut-sheet-muted">
                {u}
              </div>
            ))}
            {s.hardware.length > 0 && (
              <table
                className="cut-sheet-table cut-sheet-hardware"
                data-testid="cut-sheet-hardware"
              >
                <thead>
                  <tr>
                    <th>{hardwareTitle}</th>
                    <th>Soni</th>
                  </tr>
                </thead>
                <tbody>
                  {s.hardware.map((r) => (
                    <tr key={r.name}>
                      <td>{r.name}</td>
                      <td className="cut-sheet-size">{r.quantity}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </div>
          <Button
            className="text cut-sheet-csv"
            onClick={() => void state.downloadCsv()}
            testId="cut-sheet-csv"
          >
            📤 CSV (stanok dasturi uchun)
          </Button>
          <div className="cut-sheet-actions">
            <Button className="outlined cut-sheet-word" onClick={() => void state.downloadDocx()}>
              <FileText size={20} />
              Word / Docx Yuklash
            </Button>
            <Button className="cut-sheet-paper" onClick={() => void state.printOnPaper()}>
              <Printer size={20} color="#EEB570" />
              Qog&apos;ozga Chiqarish
            </Button>
          </div>
        </div>
      )}
    </Sheet>
  );
}
