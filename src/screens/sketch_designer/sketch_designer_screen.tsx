// The sketch designer: title bar with undo, redo and clear, one tool bar whose buttons open the palette, the ready-made modules, the materials
// and the view controls in sheets, the canvas with the recording chip and the hint, or the
// selection panel, floating over one of its edges, and the two main actions. Everything is drawn from the one designer state;
// this file only wires controls to it.

import {
  ArrowLeft,
  Brush,
  Cog,
  DoorOpen,
  Eye,
  Focus,
  Grid2x2X,
  Grid3x3,
  Layers,
  Lightbulb,
  Mic,
  Minus,
  MousePointer2,
  PaintRoller,
  Redo2,
  Rotate3d,
  Rows3,
  Ruler,
  Save,
  Shirt,
  Square,
  SquareStop,
  Trash,
  Type,
  Undo2,
  UserPlus,
  WandSparkles,
  Zap,
  ZoomIn,
  ZoomOut,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppServices } from '../../app_services';
import { DrawingTool, mebelMaterials, type MebelMaterial } from '../../models/sketch_model';
import type { OrderModel } from '../../models/order_model';
import { argbToCss, luminance, withOpacity } from '../../platform/color';
import { appSettings } from '../../platform/settings';
import { browserUrlLauncher } from '../../platform/url_launcher';
import { backTooltip } from '../../ui/app_bar';
import { IconButton } from '../../ui/icon_button';
import { useScreenEntry, useScreenShown } from '../../ui/screen_context';
import { Sheet } from '../../ui/sheet';
import { ThemeSwitchButton, useIsDark } from '../../ui/theme_switch_button';
import { designerViewKeys, useDesignerBand, useDesignerScreen } from './use_designer_view';
import type { AppRoutes } from '../app_routes';
import { CanvasView } from './canvas_view';
import { DesignerEstimate } from '../quote/designer_estimate';
import { SketchDesignerState, type DesignerSheet } from './designer_state';
import { presetModules } from './presets';
import { Export3DDialog } from './export_3d_view';
import { DesignerPrompts } from './prompts_view';
import { SelectionPanel } from './selection_panel_view';
import { LinkSheet } from './save_and_link_view';
import { RecordingStrip, VoiceNotesDialog } from './voice_notes_view';
import './sketch_designer_screen.css';
import './sketch_designer_targets.css';

// For the app's idle time before the first opening (the screen's module is loaded then anyway).
export { warmDesignerFonts } from './font_warmup';
export { readQuickSketchAhead } from './drafts';

/**
 * The palette button takes the label and icon of an entry, the hint strip takes the icon again
 * with the hint, so a change of icon shows in both places.
 */
interface ToolEntry {
  tool: DrawingTool;
  label: string;
  icon: LucideIcon;
  hint: string;
}

/** The palette, in its order; the hint strip shows the current tool's hint. */
export const paletteTools: readonly ToolEntry[] = [
  {
    tool: DrawingTool.select,
    label: '👆 Tanlash/Surish',
    icon: MousePointer2,
    hint: "👆 Tanlash: Istalgan obyekt ustiga bosib uni suring, burchagidan tortib kattalashtiring yoki o'chiring!",
  },
  {
    tool: DrawingTool.smartPen,
    label: '✨ Aqlli Qalam (AI)',
    icon: WandSparkles,
    hint: "✨ Aqlli Qalam: Qo'lda aljam-buljam chizsangiz ham, avtomatik tekis devor yoki to'rtburchakka aylanadi!",
  },
  {
    tool: DrawingTool.box,
    label: "Bo'lim/Karkas",
    icon: Square,
    hint: "Bo'lim/Karkas: Barmog'ingiz bilan to'rtburchak tortib chizing",
  },
  {
    tool: DrawingTool.shelf,
    label: 'Polka (Javon)',
    icon: Rows3,
    hint: "Polka: Bo'lim ichiga chizing — o'lchami avtomatik yoziladi",
  },
  {
    tool: DrawingTool.drawer,
    label: 'Tortma (Yashik)',
    icon: Layers,
    hint: "Tortma: Bo'lim pastiga tortmalar blokini joylashtiring",
  },
  {
    tool: DrawingTool.door,
    label: 'Eshik/Fasad',
    icon: DoorOpen,
    hint: "Eshik: Shkaf oldiga ochiluvchi yoki kupe eshik o'rnating",
  },
  {
    tool: DrawingTool.customText,
    label: "🔤 Matn Qo'shish",
    icon: Type,
    hint: "🔤 Matn: Chizmaning istalgan joyiga bosib matn (Blum, stoleshnitsa) yozing va o'lchamini tanlang",
  },
  {
    tool: DrawingTool.paintBucket,
    label: "🎨 Bo'yoq/Material",
    icon: PaintRoller,
    hint: "🎨 Bo'yoq: Yuqoridan materialni tanlab, istalgan bo'lim yoki eshik ustiga bosing va bo'yang!",
  },
  {
    tool: DrawingTool.hanger,
    label: 'Ilgich',
    icon: Shirt,
    hint: "Kiyim ilgich: Truba o'rnatiladigan joyni bosing",
  },
  {
    tool: DrawingTool.led,
    label: 'LED Lenta',
    icon: Lightbulb,
    hint: "LED lenta: Polka yoki shkaf ostiga yorug'lik lentasini chizing",
  },
  {
    tool: DrawingTool.line,
    label: 'Devor/Chiziq',
    icon: Minus,
    hint: 'Devor/Chiziq: Vertikal yoki gorizontal peregarodka chizing',
  },
  {
    tool: DrawingTool.pencil,
    label: 'Oddiy Qalam',
    icon: Brush,
    hint: "Oddiy Qalam: Erkin qo'lda chizish",
  },
  {
    tool: DrawingTool.dimensionText,
    label: "O'lcham yozish",
    icon: Ruler,
    hint: "O'lcham: Chizmaning istalgan joyiga bosib o'lcham yozing",
  },
];

/**
 * Stands in the title bar when the state has no order.
 */
const quickSketchTitle = "📐 Tezkor O'lchov & Chizma";
/**
 * Handed to icons as a colour value, for the microphone, the save button and the grid button while
 * snapping is on.
 */
const gold = '#EEB570';
const designerThemeTooltips = { toLight: "Yorug' rejim (Light)", toDark: 'Tungi rejim (Dark CAD)' };

/** The designer's title: the order's title, or the quick-sketch title without an order. */
export function designerTitle(state: SketchDesignerState): string {
  // The presence of an order picks the form of the title. The order's title is not checked for
  // being empty: '' gives ' — Usta Konstruktori', and 'Shkaf' gives 'Shkaf — Usta Konstruktori'.
  return state.order ? `${state._effectiveOrder.title} — Usta Konstruktori` : quickSketchTitle;
}

/** Settles in the task after the next frame, once the frame has been drawn. */
function firstFrameShown(): Promise<void> {
  // An animation frame callback runs before the browser paints, so resolving there would be too
  // early; the timeout set inside it puts the resolve in a later task. In a hidden page the
  // browser holds animation frames back, and the promise stays pending until they resume.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Every opening starts the recording once the screen has been drawn. A designer made ready
 * ahead of its opening waits until it is shown, and then reads its draft again if that was
 * written since.
 */
function WhenShown({ state }: { state: SketchDesignerState }) {
  // Reading this in a small child that renders nothing keeps redraws caused by the shown flag out
  // of the whole screen.
  const shown = useScreenShown();
  // The initial value is kept for the life of the component: a designer mounted hidden still has
  // true here after it is shown, which is how the effect knows that its draft was read ahead.
  const [readAhead] = useState(!shown);
  // Child effects run before those of the parent, so on a first mount this runs before
  // state.start(). That is harmless to the order of work: the recording waits for a frame, and the
  // second draft read needs an earlier hidden mount, by which time the parent's effect has run.
  useEffect(() => {
    if (!shown) return;
    // Not awaited, so a slow read of the draft does not hold up the recording.
    if (readAhead) void state._readDraftAgainIfChanged();
    // If the screen is hidden and shown again this runs again; a recording that is still going
    // ignores the second start and keeps its count.
    const first = requestAnimationFrame(() => state.voiceNotes._startVoiceRecording());
    // Withdraws a start whose frame has not come yet, when the screen is hidden or closed first. A
    // recording already running is not stopped from here.
    return () => cancelAnimationFrame(first);
  }, [state, shown, readAhead]);
  return null;
}

/** The designer, opened with an order or without one. */
export function SketchDesignerScreen({
  order,
  routes,
  services,
}: {
  order?: OrderModel;
  routes: AppRoutes;
  services: AppServices;
}) {
  const [state] = useState(
    () =>
      new SketchDesignerState({
        order,
        clock: services.clock,
        prefs: services.preferences,
        messages: services.messages,
        routes,
        timers: services.timers,
        api: services.api,
        launcher: browserUrlLauncher,
        viewerHost: appSettings().viewerHost,
        firstFrameShown,
      }),
  );
  // No subscription here: each part of the screen follows the state on its own.
  const dark = useIsDark();
  const entry = useScreenEntry();

  useEffect(() => {
    state.start();
    // The draft is written a moment after the last change; a page hidden or closed before
    // then writes it at once.
    const keep = () => void state.flushDraft();
    const keepWhenHidden = () => document.visibilityState === 'hidden' && keep();
    window.addEventListener('pagehide', keep);
    document.addEventListener('visibilitychange', keepWhenHidden);
    return () => {
      window.removeEventListener('pagehide', keep);
      document.removeEventListener('visibilitychange', keepWhenHidden);
      state.dispose();
    };
  }, [state]);

  return (
    <div className="designer" data-testid="designer">
      <WhenShown state={state} />
      <TitleBar state={state} onBack={() => entry?.close()} />
      <ToolBar state={state} />
      <CanvasView state={state} isDark={dark}>
        <div className="designer-top-float">
          <RecordingStrip state={state} />
          <ToolHintStrip state={state} />
        </div>
        <SelectionPanel state={state} />
        <DesignerEstimate
          state={state}
          services={services}
          construction={routes.workshopConstruction}
        />
      </CanvasView>
      {/* The message strip stands above these buttons rather than over them. */}
      <div className="designer-bottom-bar" data-message-anchor="">
        {labelledButton(
          'designer-main-button outlined',
          UserPlus,
          20,
          '💾 MIJOZGA BIRIKTIRISH',
          () => void state._saveAndLinkToClient(),
        )}
        {labelledButton('designer-main-button filled', Cog, 20, '🪚 STANOK KESIMLARI &rarr;', () =>
          state._extractToCuttingList(),
        )}
      </div>
      <ToolSheet state={state} />
      <PresetSheet state={state} />
      <MaterialSheet state={state} />
      <ViewSheet state={state} />
      <DesignerPrompts state={state} />
      <VoiceNotesDialog state={state} />
      <LinkSheet state={state} />
      <Export3DDialog state={state} />
    </div>
  );
}

/** A plain icon button of the title bar or the view sheet. */
interface BarButton {
  /**
   * Also serves as the React key in barButton, so tooltips must differ within one list of buttons.
   */
  tooltip: string;
  Icon: LucideIcon;
  /**
   * Takes the state as an argument so that the lists below can be constants shared by all
   * designers instead of being rebuilt on each render.
   */
  onClick: (state: SketchDesignerState) => void;
  /** Greyed out while true. */
  disabled?: (state: SketchDesignerState) => boolean;
}

const isEmpty = (s: SketchDesignerState) => s.elements.length === 0;
const nothingToUndo = (s: SketchDesignerState) => !s.canUndo;
const nothingToRedo = (s: SketchDesignerState) => !s.canRedo;

/**
 * None of these is greyed out, even at a zoom limit. The title bar's key therefore leaves the zoom
 * out, and pinching does not redraw the bar.
 */
const viewButtons: BarButton[] = [
  { tooltip: 'Kattalashtirish (Zoom In)', Icon: ZoomIn, onClick: (s) => s.zoomIn() },
  { tooltip: 'Kichiklashtirish (Zoom Out)', Icon: ZoomOut, onClick: (s) => s.zoomOut() },
  { tooltip: '100% Asliga qaytarish', Icon: Focus, onClick: (s) => s.resetView() },
];

const editButtons: BarButton[] = [
  { tooltip: 'Orqaga (Undo)', Icon: Undo2, onClick: (s) => s._undo(), disabled: nothingToUndo },
  { tooltip: 'Oldinga (Redo)', Icon: Redo2, onClick: (s) => s._redo(), disabled: nothingToRedo },
  { tooltip: 'Tozalash', Icon: Trash, onClick: (s) => s._clearCanvas(), disabled: isEmpty },
];

/**
 * Called as a function during the title bar's render, not mounted as a component, so it must not
 * use hooks. A button without a disabled check passes undefined, which leaves it enabled.
 */
function barButton(state: SketchDesignerState, b: BarButton): ReactNode {
  return (
    <IconButton
      key={b.tooltip}
      tooltip={b.tooltip}
      disabled={b.disabled?.(state)}
      onClick={() => b.onClick(state)}
    >
      <b.Icon size={22} />
    </IconButton>
  );
}

/** A button with its own class, an icon and a label: the main actions and the view sheet's. */
function labelledButton(
  className: string,
  Icon: LucideIcon,
  iconSize: number,
  text: string,
  onClick: () => void,
) {
  // Without an explicit type a button inside a form would submit it.
  return (
    <button type="button" className={className} onClick={onClick}>
      <Icon size={iconSize} />
      <span>{text}</span>
    </button>
  );
}

/**
 * Closing belongs to the screen's entry, which the state does not know, so it arrives as a
 * callback.
 */
interface TitleBarProps {
  state: SketchDesignerState;
  onBack: () => void;
}

function TitleBar({ state, onBack }: TitleBarProps) {
  useDesignerScreen(state, designerViewKeys.titleBar);
  return (
    <header className="designer-app-bar">
      <div className="designer-title-row designer-controls">
        <IconButton tooltip={backTooltip} onClick={onBack}>
          <ArrowLeft size={24} />
        </IconButton>
        <h1 className="designer-title" data-testid="designer-title">
          {designerTitle(state)}
        </h1>
        {editButtons.map((b) => barButton(state, b))}
      </div>
    </header>
  );
}

/** One button of the tool bar: an icon over a short caption. */
function ToolBarButton({
  icon,
  label,
  onClick,
  testId,
  className = '',
  pressed,
  ariaLabel,
}: {
  icon: ReactNode;
  label: ReactNode;
  onClick: () => void;
  testId?: string;
  className?: string;
  pressed?: boolean;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      className={'designer-bar-button ' + className}
      onClick={onClick}
      data-testid={testId}
      aria-expanded={pressed}
      aria-label={ariaLabel}
    >
      {icon}
      <span className="designer-bar-caption">{label}</span>
    </button>
  );
}

/**
 * The one row of tools above the canvas: the palette (showing the current tool), the
 * ready-made modules, the materials (showing the current one) and the view controls open in
 * sheets; the recording and the 3D mode are a tap each.
 */
function ToolBar({ state }: { state: SketchDesignerState }) {
  useDesignerScreen(state, designerViewKeys.toolBar);
  const entry = paletteTools.find((t) => t.tool === state.currentTool) ?? paletteTools[0];
  const voice = state.voiceNotes;
  const open = state.sheet;
  const m = state.currentMaterial;
  const toggle = (sheet: DesignerSheet) => () => state.openSheet(sheet);
  return (
    <div className="designer-tool-bar" data-testid="designer-tool-bar">
      <ToolBarButton
        icon={<entry.icon size={20} />}
        label={entry.label.replace(/^[^\p{L}]+/u, '')}
        className="current-tool"
        testId="open-tools"
        pressed={open === 'tools'}
        onClick={toggle('tools')}
      />
      <ToolBarButton
        icon={<Zap size={20} color={gold} />}
        label="TAYYOR MEBEL"
        testId="open-presets"
        pressed={open === 'presets'}
        onClick={toggle('presets')}
      />
      <ToolBarButton
        icon={
          <span
            className="designer-bar-swatch"
            style={{
              background: argbToCss(withOpacity(m.color, 0.9)),
              borderColor: argbToCss(m.borderColor),
            }}
          />
        }
        label={m.name}
        testId="open-materials"
        pressed={open === 'materials'}
        onClick={toggle('materials')}
      />
      <button
        type="button"
        className={
          'designer-bar-button designer-voice-button' + (voice.isRecording ? ' recording' : '')
        }
        data-testid="voice-button"
        onClick={() => voice._toggleVoiceRecording()}
      >
        {voice.isRecording ? (
          <>
            <SquareStop size={20} />
            <span className="designer-bar-caption">{voice.recordSeconds}s</span>
          </>
        ) : (
          <>
            <Mic size={20} color={gold} />
            <span className="designer-bar-caption">Ovoz Yozish</span>
          </>
        )}
      </button>
      {labelledButton(
        'designer-bar-button designer-3d-button',
        Rotate3d,
        20,
        '✨ 3D/4D Rejim',
        () => state._show3DConstructorDialog(),
      )}
      <ToolBarButton
        icon={<Eye size={20} />}
        label="Ko'rinish"
        testId="open-view"
        pressed={open === 'view'}
        onClick={toggle('view')}
      />
    </div>
  );
}

/** A sheet of the tool bar: open while the state says so; dismissing it closes it there. */
function BarSheet({
  state,
  sheet,
  label,
  children,
}: {
  state: SketchDesignerState;
  sheet: DesignerSheet;
  label: string;
  children: ReactNode;
}) {
  useDesignerScreen(state, designerViewKeys.sheets);
  return (
    <Sheet
      open={state.sheet === sheet}
      onDismiss={() => state.closeSheet()}
      label={label}
      testId={`designer-sheet-${sheet}`}
    >
      <div className="designer designer-sheet-body">
        <h2 className="designer-sheet-title">{label}</h2>
        {children}
      </div>
    </Sheet>
  );
}

function PresetSheet({ state }: { state: SketchDesignerState }) {
  return (
    <BarSheet state={state} sheet="presets" label="⚡ TAYYOR MEBEL">
      <div className="designer-sheet-grid" data-testid="preset-strip">
        {presetModules.map((m) => _buildPresetPill(state, m.label, m.key))}
      </div>
    </BarSheet>
  );
}

/** One pill of the ready-made modules; a tap adds the module. */
function _buildPresetPill(state: SketchDesignerState, label: string, key: string): ReactNode {
  // The module's key identifies the pill to React and also names the module to add, so two modules
  // must not share one.
  return (
    <button
      key={key}
      type="button"
      className="designer-preset-pill"
      onClick={() => state.addPresetModule(key)}
    >
      {label}
    </button>
  );
}

/** One button of the tool palette. */
function _buildToolButton(
  state: SketchDesignerState,
  tool: DrawingTool,
  Icon: LucideIcon,
  label: string,
  { isPrimary = false }: { isPrimary?: boolean } = {},
): ReactNode {
  // One comparison decides both the look and aria-pressed, so what is seen and what a screen
  // reader announces stay in step.
  const current = state.currentTool === tool;
  return (
    <button
      key={tool}
      type="button"
      className={
        'designer-tool-button' + (current ? ' current' : '') + (isPrimary ? ' primary' : '')
      }
      aria-pressed={current}
      onClick={() => state.selectTool(tool)}
    >
      <Icon size={18} className="designer-tool-icon" />
      <span>{label}</span>
    </button>
  );
}

function ToolSheet({ state }: { state: SketchDesignerState }) {
  useDesignerScreen(state, designerViewKeys.tools);
  return (
    <BarSheet state={state} sheet="tools" label="Chizish asboblari">
      <div className="designer-sheet-grid" data-testid="tool-palette">
        {paletteTools.map((t) =>
          _buildToolButton(state, t.tool, t.icon, t.label, {
            isPrimary: t.tool === DrawingTool.select,
          }),
        )}
      </div>
    </BarSheet>
  );
}

/** Names on light swatches are dark, on dark swatches white. */
export function swatchTextColor(material: MebelMaterial): string {
  // Judged by the full material colour, although the swatch paints it at 0.9 opacity. The
  // comparison is strict: a luminance of exactly 0.6 still gets white text, 0.61 gets dark.
  return luminance(material.color) > 0.6 ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF';
}

function MaterialSheet({ state }: { state: SketchDesignerState }) {
  useDesignerScreen(state, designerViewKeys.materials);
  return (
    <BarSheet state={state} sheet="materials" label="Material/Bo'yoq:">
      <div className="designer-sheet-grid" data-testid="material-row">
        {mebelMaterials.map((m) => {
          const chosen = m.id === state.currentMaterial.id;
          return (
            <button
              key={m.id}
              type="button"
              className="designer-swatch"
              aria-pressed={chosen}
              onClick={() => state.selectMaterial(m)}
              style={{
                background: argbToCss(withOpacity(m.color, 0.9)),
                color: swatchTextColor(m),
                border: chosen ? '2.5px solid #000' : `1px solid ${argbToCss(m.borderColor)}`,
              }}
            >
              {m.name}
            </button>
          );
        })}
      </div>
    </BarSheet>
  );
}

/** Saving, the theme, zoom and the grid: what the title bar held besides undo and redo. */
function ViewSheet({ state }: { state: SketchDesignerState }) {
  useDesignerScreen(state, designerViewKeys.sheets);
  const snap = state.snapToGrid;
  return (
    <BarSheet state={state} sheet="view" label="Ko'rinish">
      <div className="designer-sheet-grid designer-view-controls" data-testid="view-controls">
        <IconButton
          tooltip="Saqlash / Mijozga biriktirish"
          color={gold}
          onClick={() => {
            state.closeSheet();
            void state._saveAndLinkToClient();
          }}
        >
          <Save size={22} />
        </IconButton>
        <ThemeSwitchButton tooltips={designerThemeTooltips} iconSize={22} />
        {viewButtons.map((b) => barButton(state, b))}
        <IconButton
          tooltip={snap ? 'Setkaga yopishish (Faol)' : "Setkaga yopishish (O'chiq)"}
          color={snap ? gold : undefined}
          onClick={() => state.toggleSnapToGrid()}
        >
          {snap ? <Grid3x3 size={22} /> : <Grid2x2X size={22} />}
        </IconButton>
        <span className="designer-zoom-text" data-testid="view-zoom-text">
          Masshtab: {state.zoomPercent}%
        </span>
      </div>
    </BarSheet>
  );
}

/** With nothing selected: the current tool's hint, floating over the canvas's top edge. */
function ToolHintStrip({ state }: { state: SketchDesignerState }) {
  useDesignerBand(state, designerViewKeys.hint);
  if (state.selectedElement) return null;
  const entry = paletteTools.find((t) => t.tool === state.currentTool) ?? paletteTools[0];
  const Icon = entry.icon;
  return (
    <div className="designer-hint-strip" data-testid="tool-hint">
      <Icon size={16} className="designer-hint-icon" />
      <span className="designer-hint-text">{entry.hint}</span>
      <span className="designer-zoom-text" data-testid="zoom-text">
        Masshtab: {state.zoomPercent}%
      </span>
    </div>
  );
}
