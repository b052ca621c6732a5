// While an element is selected: its caption, close and delete, and the quick edits, floating
// over the canvas's edge the element leaves free.

import {
  ALargeSmall,
  ArrowDown,
  ArrowLeft,
  ArrowRight,
  ArrowUp,
  CircleCheck,
  TextCursorInput,
  Trash,
  X,
  ZoomIn,
  ZoomOut,
  type LucideIcon,
} from 'lucide-react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { IconButton } from '../../ui/icon_button';
import type { SketchDesignerState } from './designer_state';
import type { PanelControl, PanelIcon, SelectionPanelModel } from './selection_panel';
import { designerViewKeys, useDesignerBand } from './use_designer_view';

/**
 * The panel model names icons by plain strings, and this table turns them into components. The
 * `Record` type makes a new `PanelIcon` a compile error until it has an entry here.
 */
const icons: Record<PanelIcon, LucideIcon> = {
  zoomIn: ZoomIn,
  zoomOut: ZoomOut,
  arrowRight: ArrowRight,
  arrowLeft: ArrowLeft,
  arrowDown: ArrowDown,
  arrowUp: ArrowUp,
  textSize: ALargeSmall,
  textFields: TextCursorInput,
};

/** A small white button with a gold outline: every button of the size row. */
function _buildActionButton(label: string, icon: PanelIcon | undefined, onTap: () => void) {
  const Icon = icon ? icons[icon] : undefined;
  return (
    <button key={label} type="button" className="selection-action" onClick={onTap}>
      {Icon && <Icon size={14} />}
      <span>{label}</span>
    </button>
  );
}

function Chip({
  state,
  control,
  tone,
}: {
  state: SketchDesignerState;
  control: PanelControl;
  tone: 'green' | 'gold' | 'count';
}) {
  // Comparing with `true` turns a missing `selected` into false, so the button still announces a
  // pressed state.
  return (
    <button
      type="button"
      className={`selection-chip ${tone}`}
      aria-pressed={control.selected === true}
      onClick={() => state.applyPanelAction(control.action)}
    >
      {control.label}
    </button>
  );
}

function Row({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="selection-row" data-testid={testId}>
      {children}
    </div>
  );
}

export function SelectionPanel({ state }: { state: SketchDesignerState }) {
  useDesignerBand(state, designerViewKeys.selection);
  const panel = state.selectionPanel;
  if (!panel) return null;
  return <FloatingPanel state={state} panel={panel} />;
}

function FloatingPanel({
  state,
  panel,
}: {
  state: SketchDesignerState;
  panel: SelectionPanelModel;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Its height decides which edge leaves the element free.
  useLayoutEffect(() => {
    const el = ref.current!;
    const observer = new ResizeObserver(() => state.setSelectionPanelHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);
  const edge = state.selectionPanelEdge;
  const { door, drawerCounts, size } = panel;
  return (
    <div
      ref={ref}
      className="selection-panel"
      data-testid="selection-panel"
      data-edge={edge}
      // A message stands above the panel at the bottom rather than over its buttons.
      data-message-anchor={edge === 'top' ? undefined : ''}
    >
      <div className="selection-heading">
        <CircleCheck size={18} color="#0B3B34" />
        <strong className="selection-title" data-testid="selection-title">
          {panel.title}
        </strong>
        <IconButton
          tooltip="Tanlovni yopish"
          color="#062420"
          onClick={() => state.clearSelection()}
        >
          <X size={18} />
        </IconButton>
        <button type="button" className="selection-delete" onClick={() => state._deleteSelected()}>
          <Trash size={16} />
          <span>O&apos;chirish</span>
        </button>
      </div>
      {door && (
        <Row testId="selection-door-row">
          <span className="selection-caption">Eshik turi:</span>
          <Chip state={state} control={door.kinds[0]} tone="green" />
          <Chip state={state} control={door.kinds[1]} tone="gold" />
          <span className="selection-caption">Yo&apos;nalishi:</span>
          {door.directions.map((c) => (
            <Chip key={c.label} state={state} control={c} tone={door.sliding ? 'gold' : 'green'} />
          ))}
        </Row>
      )}
      {drawerCounts && (
        <Row testId="selection-drawer-row">
          <span className="selection-caption">Tortmalar soni:</span>
          {drawerCounts.map((c) => (
            <Chip key={c.label} state={state} control={c} tone="count" />
          ))}
        </Row>
      )}
      <Row testId="selection-size-row">
        <span className="selection-caption">O&apos;lcham:</span>
        {size.map((c) =>
          _buildActionButton(c.label, c.icon, () => state.applyPanelAction(c.action)),
        )}
      </Row>
    </div>
  );
}
