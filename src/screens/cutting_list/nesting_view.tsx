/*
 * Draws the cutting list's board view from NestingState: a card per material with its figures and
 * board diagrams, the edge banding table, and two dialogs for settings and kept offcuts. The
 * components hold no state of their own. Taps, typed text and button presses go to NestingState
 * methods, and the result comes back as a new render after notify(). NestingView makes the one
 * subscription here, and the cards and dialogs are redrawn as its children. Both dialogs call
 * showNesting() when they finish, because editing settings or offcuts does not start the optimizer
 * by itself.
 */
import { type MouseEvent } from 'react';
import { boardMatches, materialHasGrain, overridesCatalogue } from '../../nesting/materials';
import { Dialog } from '../../ui/dialog';
import { Button } from '../../ui/button';
import { FormDialog } from '../../ui/dialog_actions';
import { useNotifier } from '../../ui/use_notifier';
import { boardDiagramSvg } from './board_diagram';
import type { CuttingListState } from './cutting_list_state';
import {
  legendText,
  offcutTitle,
  pickedPartText,
  unknownBandingText,
  unplacedText,
} from './nesting_print';
import { nestingFailedMessage, type MaterialNesting, type NestingState } from './nesting_state';
import './nesting_view.css';

/** The two views of the cutting list: the parts' cards and the boards. */
export function CuttingViewSwitch({ state }: { state: CuttingListState }) {
  // Each show calls its method through state, so the method gets state as its this value, and the
  // click event that the button passes in is dropped.
  const tabs = [
    { view: 'list', label: "📋 Ro'yxat", show: () => state.showList() },
    { view: 'nesting', label: '🪚 Raskroy', show: () => state.showNesting() },
  ] as const;
  // The selected tab is read from state.view on every render. Nothing here subscribes to state, so
  // the highlight moves only when the parent renders this component again.
  return (
    <div className="nest-switch" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.view}
          type="button"
          role="tab"
          aria-selected={state.view === tab.view}
          onClick={tab.show}
          data-testid={`cut-view-${tab.view}`}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** "Raskroy": per material the boards, their figures and diagrams; then the edge banding. */
export function NestingView({ state }: { state: CuttingListState }) {
  const nesting = state.nesting;
  // MaterialCard, SettingsDialog and OffcutsDialog read the same object without subscribing, so
  // this call is what keeps them up to date too. Rendering one of them outside NestingView would
  // need its own subscription.
  useNotifier(nesting);
  // start() keeps the previous materials in place until a new result arrives, and it replaces the
  // banding totals at once. This flag hides both while a run is under way, so old boards are not
  // shown beside new totals.
  const running = nesting.status === 'running';
  // The percentage is floored, so the text reaches 100 only when progress is 1: at 0.996 it says
  // 99% while the bar, which is rounded, is already at full width. Cards are keyed by material
  // plus index, which stays unique if two results name the same material. The allowance is a
  // fraction, and rounding removes floating point noise such as 0.07 * 100 = 7.000000000000001.
  return (
    <div className="screen-body nest-body" data-testid="nest-view">
      <div className="nest-tools">
        <span className="nest-sub">
          Arra {nesting.settings.kerfMm} mm · chet {nesting.settings.trimMm} mm
        </span>
        <span className="nest-tool-buttons">
          <Button
            className="text"
            onClick={() => nesting.openOffcuts(state.parts)}
            testId="nest-offcuts"
          >
            ♻️ Qoldiqlar{nesting.offcuts.length > 0 ? ` (${nesting.offcuts.length})` : ''}
          </Button>
          <Button
            className="text"
            onClick={() => nesting.openSettings(state.parts)}
            testId="nest-settings"
          >
            ⚙️ Sozlamalar
          </Button>
        </span>
      </div>
      <SettingsDialog state={state} />
      <OffcutsDialog state={state} />
      {running && (
        <div className="nest-progress" data-testid="nest-progress" role="status">
          <span>Raskroy hisoblanmoqda… {Math.floor(nesting.progress * 100)}%</span>
          <div className="nest-bar">
            <div style={{ width: `${Math.round(nesting.progress * 100)}%` }} />
          </div>
        </div>
      )}
      {nesting.status === 'failed' && <p className="nest-failed">{nestingFailedMessage}</p>}
      {state.parts.length === 0 && <p className="nest-empty">Raskroy uchun detal yo&apos;q</p>}
      {!running &&
        nesting.materials.map((m, mi) => (
          <MaterialCard
            key={m.material + mi}
            m={m}
            mi={mi}
            grain={materialHasGrain(m.material, nesting.settings.boards, nesting.catalogue)}
            ownBoard={boardMatches(m.material, nesting.settings.boards, nesting.catalogue)}
            nesting={nesting}
            onFind={(id) => state.findPart(id)}
          />
        ))}
      {!running && (nesting.banding.kinds.length > 0 || nesting.banding.unknown.length > 0) && (
        <section className="nest-card" data-testid="nest-banding">
          <h2>Kromka (PVX)</h2>
          <table className="nest-banding">
            <thead>
              <tr>
                <th>Turi</th>
                <th>Uzunligi</th>
                <th>+{Math.round(nesting.settings.bandingAllowance * 100)}% bilan</th>
              </tr>
            </thead>
            <tbody>
              {nesting.banding.kinds.map((k) => (
                <tr key={k.kind}>
                  <td>{k.kind}</td>
                  <td>{k.metres.toFixed(1)} m</td>
                  <td>
                    <strong>{k.withAllowance.toFixed(1)} m</strong>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {nesting.banding.unknown.map((u) => (
            <p key={u.text} className="nest-warning">
              {unknownBandingText(u)}
            </p>
          ))}
        </section>
      )}
    </div>
  );
}

/**
 * Shows one finished material. Figures and diagram texts come ready-made in m, and the only thing
 * that changes between layouts is the pick. It is kept in NestingState as indexes, so at most one
 * part over all the cards is picked at a time.
 */
function MaterialCard({
  m,
  mi,
  grain,
  ownBoard,
  nesting,
  onFind,
}: {
  m: MaterialNesting;
  /**
   * Position in nesting.materials, stored as the material of a pick. It has to be the index in the
   * full, unfiltered array, because pickPart() and pickedPart look the part up by it.
   */
  mi: number;
  /**
   * Worked out by the caller from the current settings and catalogue, whereas the board size in m
   * is the one the layout was made with.
   */
  grain: boolean;
  ownBoard: boolean;
  nesting: NestingState;
  /**
   * Receives the placement's id, which is the part's id and not its index on the diagram.
   */
  onFind: (partId: string) => void;
}) {
  // Must keep the order of m.diagrams, offcuts first and then new boards, since the two are
  // matched by index alone. With one offcut and two boards, index 0 is the offcut's title and
  // index 2 is "Taxta 2/2".
  const captions = [
    ...m.fromOffcuts.map(offcutTitle),
    ...m.sheets.map((_, i) => `Taxta ${i + 1}/${m.boards}`),
  ];
  // Null on every card but the one holding the pick, so equal diagram numbers on other cards do
  // not light up.
  const picked = nesting.picked?.material === mi ? nesting.picked : null;
  // The getter resolves the pick against all materials, so it is read only once the pick is known
  // to belong to this card. It gives null if the indexes no longer lead to a part.
  const pickedPart = picked && nesting.pickedPart;
  // The diagram is inserted as an SVG string, so its shapes cannot carry React handlers. One
  // handler on the container serves all parts of a board, and di fixes which board it is.
  const onTap = (di: number) => (e: MouseEvent<HTMLDivElement>) => {
    // The tap may land on an element nested inside a part, so the search climbs to the nearest one
    // with data-index. That number must be the part's position in layout.parts, because pickPart()
    // uses it as such.
    const index = (e.target as Element).closest('[data-index]')?.getAttribute('data-index');
    // The attribute is still text here, so "0" is truthy and the first part can be picked. Testing
    // the converted number instead would treat that part as empty board. A tap outside the parts
    // gives no index and clears the pick.
    if (index) nesting.pickPart(mi, di, Number(index));
    else nesting.clearPick();
  };
  // Ids inside inline SVG share one namespace with the whole page, so each diagram gets its own
  // prefix: the second board of the first material uses nest-0-1. The picked part is passed as
  // undefined, not as a falsy number, when the pick is elsewhere, since 0 is a real part.
  return (
    <section className="nest-card" data-testid="nest-material">
      <h2>{m.material}</h2>
      <div className="nest-sub">
        Taxta {m.board.length} × {m.board.width} mm{grain ? ' · tolali ↔' : ''}
      </div>
      {overridesCatalogue(m.material, nesting.settings.boards, nesting.catalogue) && (
        <p className="nest-sub" data-testid="nest-device-board">
          ⚙️ O&apos;lcham ustaxonaning raskroy sozlamalaridan (katalogdagi emas).
        </p>
      )}
      {!ownBoard && (
        <p className="nest-sub" data-testid="nest-no-board">
          ⚙️ Bu material uchun taxta o&apos;lchami berilmagan: sozlamalarda kiriting.
        </p>
      )}
      <dl className="nest-stats">
        <div>
          <dt>Taxtalar</dt>
          <dd data-testid="nest-boards">{m.boards} ta</dd>
        </div>
        {m.fromOffcuts.length > 0 && (
          <div>
            <dt>Qoldiqdan</dt>
            <dd data-testid="nest-from-offcuts">{m.fromOffcuts.length} ta</dd>
          </div>
        )}
        <div>
          <dt>Foydalanish</dt>
          <dd data-testid="nest-yield">{m.yieldText}%</dd>
        </div>
        <div>
          <dt>Qoldiq</dt>
          <dd>{m.offcutText} m²</dd>
        </div>
        <div>
          <dt>Kesish</dt>
          <dd data-testid="nest-cut">{m.cutText} m</dd>
        </div>
      </dl>
      {m.unplaced.map((u) => (
        <p key={u.partId} className="nest-warning" data-testid="nest-unplaced">
          {unplacedText(u)}
        </p>
      ))}
      {m.diagrams.map((layout, i) => (
        <figure key={i} className="nest-board">
          <figcaption>{captions[i]}</figcaption>
          <div
            className="nest-diagram"
            data-testid="nest-diagram"
            onClick={onTap(i)}
            // Built from escaped text only (board_diagram.ts).
            dangerouslySetInnerHTML={{
              __html: boardDiagramSvg(layout, {
                grain,
                idPrefix: `nest-${mi}-${i}`,
                picked: picked?.diagram === i ? picked.part : undefined,
              }),
            }}
          />
          {picked?.diagram === i && pickedPart && (
            <div className="nest-picked" data-testid="nest-picked" role="status">
              <span>{pickedPartText(pickedPart)}</span>
              <Button
                className="text"
                onClick={() => onFind(pickedPart.placement.id)}
                testId="nest-picked-find"
              >
                📋 Ro&apos;yxatda
              </Button>
            </div>
          )}
          {layout.legend.length > 0 && (
            <ul className="nest-legend" data-testid="nest-legend">
              {layout.legend.map((e) => (
                <li key={e.key}>{legendText(e)}</li>
              ))}
            </ul>
          )}
        </figure>
      ))}
    </section>
  );
}

/** A length or width in mm, typed with the number keyboard; its label names it. */
function SizeField(props: { label: string; value: string; onChange: (text: string) => void }) {
  // The value stays plain text while typing, so an empty or half-typed number is allowed until the
  // form is read on saving or adding. The settings dialog also uses this field for the saw, trim
  // and allowance values, the last of which is a percentage.
  return (
    <label className="nest-setting">
      <span>{props.label}</span>
      <input
        className="field-input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        aria-label={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * Edits a draft: typed texts gather in settingsEditor and reach the real settings only through
 * saveSettings(). Cancelling drops the draft, including any rows removed from it.
 */
function SettingsDialog({ state }: { state: CuttingListState }) {
  const nesting = state.nesting;
  const v = nesting.settingsEditor;
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, and React would remount the input and lose focus at each
  // keystroke. The empty string fallback keeps the input controlled when a key is absent.
  const field = (key: string, label: string) => (
    <SizeField
      key={key}
      label={label}
      value={v?.[key] ?? ''}
      onChange={(text) => nesting.setSettingsField(key, text)}
    />
  );
  const save = () => {
    // saveSettings() runs first because it swaps in the new settings and closes the dialog. When
    // it returns false the dialog stays open with its message, and showNesting() is not reached.
    if (nesting.saveSettings() && state.view === 'nesting') state.showNesting();
  };
  // Texts are tied to rows by position (length-0, width-0, grain-0), so the index used here must
  // be the one in settingsRows. removeSettingsRow() renumbers the texts to keep this true: with
  // row 4 of 0 to 5 removed, length-5 becomes length-4. Built-in kinds get neither the grain box
  // nor the delete button.
  return (
    <FormDialog
      open={v !== null}
      onCancel={() => nesting.cancelSettings()}
      onConfirm={save}
      title="⚙️ Raskroy sozlamalari"
      testId="nest-settings-dialog"
    >
      {v && (
        <div className="nest-settings">
          <p className="nest-settings-materials" data-testid="nest-settings-catalogue">
            🪵 Katalogdagi taxtalar katalog o&apos;lchamida kesiladi. Bu yerda turning
            o&apos;lchamini o&apos;zgartirsangiz, ustaxonaning barcha qurilmalarida o&apos;sha
            turdagi taxtalar uchun u ustun bo&apos;ladi.
          </p>
          <div className="nest-settings-head">
            <span>Material</span>
            <span>Uzunlik (mm)</span>
            <span>Eni (mm)</span>
          </div>
          {nesting.settingsRows.map(({ board: b, builtIn, materials }, i) => (
            <div className="nest-settings-kind" key={b.prefix} data-testid="nest-settings-kind">
              <div className="nest-settings-row">
                <span className="nest-settings-name">{b.prefix}</span>
                {field(`length-${i}`, `${b.prefix} uzunligi`)}
                {field(`width-${i}`, `${b.prefix} eni`)}
              </div>
              {materials.length > 0 && (
                <span className="nest-settings-materials">Buyurtmada: {materials.join(', ')}</span>
              )}
              {!builtIn && (
                <div className="nest-settings-extra">
                  <label className="nest-settings-grain">
                    <input
                      type="checkbox"
                      checked={v[`grain-${i}`] === '1'}
                      onChange={(e) =>
                        nesting.setSettingsField(`grain-${i}`, e.target.checked ? '1' : '0')
                      }
                    />
                    Tolali ↔ (eshiklar burilmaydi)
                  </label>
                  <button
                    type="button"
                    className="button text"
                    aria-label={`${b.prefix} qatorini olib tashlash`}
                    onClick={() => nesting.removeSettingsRow(i)}
                  >
                    🗑️
                  </button>
                </div>
              )}
            </div>
          ))}
          {field('kerf', 'Arra qalinligi (mm)')}
          {field('trim', 'Chet kesimi (mm)')}
          {field('allowance', 'Kromka zaxirasi (%)')}
          {nesting.settingsError && <p className="nest-warning">{nesting.settingsError}</p>}
        </div>
      )}
    </FormDialog>
  );
}

/** "♻️ Qoldiqlar": the workshop's kept offcuts, used before new boards of their material. */
function OffcutsDialog({ state }: { state: CuttingListState }) {
  const nesting = state.nesting;
  const form = nesting.offcutForm;
  // There is no cancel: adding and removing take effect at once, so the button and dismissing the
  // dialog do the same thing. Only text still in the form is lost.
  const close = () => {
    nesting.closeOffcuts();
    // The offcuts are part of the key that start() compares, so a changed list makes the finished
    // layout stale, while an unchanged one leaves it current.
    if (state.view === 'nesting') state.showNesting();
  };
  // Limited to the two sizes. The material has its own input below because it takes free text with
  // the order's materials as suggestions.
  const field = (key: 'length' | 'width', label: string) => (
    <SizeField
      label={label}
      value={form?.[key] ?? ''}
      onChange={(text) => nesting.setOffcutField(key, text)}
    />
  );
  // The mark beside an offcut reflects the last finished layout, so one just added stays unmarked
  // until a new layout uses it. After a successful add the sizes are emptied but the material
  // stays, ready for another piece of the same kind. The result of addOffcut() is not needed here,
  // as a failure shows through offcutError.
  return (
    <Dialog
      open={form !== null}
      onDismiss={close}
      title="♻️ Saqlangan qoldiqlar"
      testId="nest-offcuts-dialog"
      actions={<Button onClick={close}>Tayyor</Button>}
    >
      {form && (
        <div className="nest-settings">
          <p className="nest-settings-materials">
            Raskroy avval shu qoldiqlardan, keyin yangi taxtadan kesadi. O&apos;lcham — ishlatsa
            bo&apos;ladigan qismi, uzunligi tola bo&apos;ylab.
          </p>
          {nesting.offcuts.length === 0 && <p className="nest-sub">Hali qoldiq saqlanmagan.</p>}
          {nesting.offcuts.map((o) => (
            <div className="nest-settings-extra" key={o.id} data-testid="nest-offcut">
              <span>
                {o.material} — {o.length} × {o.width} mm
                {nesting.usesOffcut(o.id) && <strong> · raskroyda</strong>}
              </span>
              <button
                type="button"
                className="button text"
                aria-label={`${o.material} ${o.length} × ${o.width} qoldig'ini o'chirish`}
                onClick={() => nesting.removeOffcut(o.id)}
              >
                🗑️
              </button>
            </div>
          ))}
          <label className="nest-setting">
            <span>Material</span>
            <input
              className="field-input"
              type="text"
              autoComplete="off"
              aria-label="Qoldiq materiali"
              list="nest-offcut-materials"
              value={form.material}
              onChange={(e) => nesting.setOffcutField('material', e.target.value)}
            />
            <datalist id="nest-offcut-materials">
              {nesting.offcutMaterials.map((m) => (
                <option key={m} value={m} />
              ))}
            </datalist>
          </label>
          <div className="nest-offcut-size">
            {field('length', 'Qoldiq uzunligi (mm)')}
            {field('width', 'Qoldiq eni (mm)')}
          </div>
          {nesting.offcutError && <p className="nest-warning">{nesting.offcutError}</p>}
          <Button className="text" onClick={() => nesting.addOffcut()}>
            ➕ Qoldiq qo&apos;shish
          </Button>
        </div>
      )}
    </Dialog>
  );
}
