import { useEffect, useState } from 'react';
import type { AppServices } from '../../app_services';
import type { Construction } from '../../construction/construction_service';
import { workerRunner } from '../../nesting/runner';
import { formatSom } from '../../platform/formats';
import { mainLines } from '../../models/quote/quote';
import { quoteServiceFor } from '../../quote/quote_service';
import { estimateTitle } from '../../quote/quote_texts';
import { useNotifier } from '../../ui/use_notifier';
import type { SketchDesignerState } from '../sketch_designer/designer_state';
import { sketchCuttingList } from '../sketch_designer/parts_from_sketch';
import { SketchEstimate } from './sketch_estimate';
import { useDesignerBand } from '../sketch_designer/use_designer_view';
import './quote.css';

/**
 * "💰 Taxminiy narx: …" over the foot of the canvas, priced a moment after the drawing last
 * changed; a tap shows its main lines.
 */
export function DesignerEstimate({
  state,
  services,
  construction,
}: {
  state: SketchDesignerState;
  services: AppServices;
  /** The workshop's rules and boards once known; the built-in ones before (a stable function). */
  construction?: () => Construction | undefined;
}) {
  const [estimate] = useState(
    () =>
      new SketchEstimate({
        prices: quoteServiceFor(services.api.baseUrl),
        timers: services.timers,
        runner: workerRunner,
        preferences: services.preferences,
        nestingSettings: services.api,
      }),
  );
  useEffect(() => {
    const e = estimate;
    let priced = '';
    const follow = () => {
      if (state.gestureInProgress) return;
      const workshop = construction?.();
      const key = `${state.paintSnapshot.sketchVersion} ${state.currentMaterial.id} ${!!workshop}`;
      if (key === priced) return;
      priced = key;
      // An empty sketch is priced as nothing (its cutting list would be the standard cabinet).
      // Its parts follow the workshop's rules and are laid out on its boards, as the cutting
      // list will do.
      e.follow(() =>
        state.elements.length === 0
          ? { parts: [], hardware: [] }
          : {
              ...sketchCuttingList(
                state.elements,
                state.currentMaterial,
                workshop?.settings,
                workshop?.catalogue,
              ),
              catalogue: workshop?.catalogue.boards,
            },
      );
    };
    follow();
    const stop = state.subscribe(follow);
    return () => {
      stop();
      // A remount (React's strict mode, the screen shown again) prices afresh.
      e.stop();
    };
  }, [state, estimate, construction]);
  return <EstimateChip state={state} estimate={estimate} />;
}

// It gives way to the selection panel, as the hint strip does.
const selectionKey = (s: SketchDesignerState) => [!!s.selectedElement];

function EstimateChip({
  state,
  estimate,
}: {
  state: SketchDesignerState;
  estimate: SketchEstimate;
}) {
  const [open, setOpen] = useState(false);
  useNotifier(estimate);
  useDesignerBand(state, selectionKey);
  const quote = estimate.estimate;
  if (!quote || state.selectedElement) return null;
  return (
    <div className="designer-estimate-anchor">
      <div className="designer-estimate" data-pending={estimate.pending ? 'true' : undefined}>
        {open && (
          <ul className="estimate-main" data-testid="designer-estimate-lines">
            {mainLines(quote).map((m) => (
              <li key={m.kind}>
                <span>{m.title}</span>
                <span>{formatSom(m.sum)}</span>
              </li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className="designer-estimate-chip"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          data-testid="designer-estimate"
        >
          💰 {estimateTitle(quote.total)}
        </button>
      </div>
    </div>
  );
}
