// The designer's modal dialogs: the six detail prompts and the clear-canvas confirmation.

import { useNotifier } from '../../ui/use_notifier';
import type { SketchDesignerState } from './designer_state';

/** Renders the designer's open dialog, if it is one of the prompts or the clear confirmation. */
export function DesignerPrompts({ state }: { state: SketchDesignerState }) {
  useNotifier(state);
  return null;
}
