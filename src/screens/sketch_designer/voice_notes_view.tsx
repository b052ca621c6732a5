// The recording strip under the title bar and the voice notes dialog.

import { useNotifier } from '../../ui/use_notifier';
import type { DesignerVoiceNotes } from './voice_notes';

/** Band 1 of the designer: shown only while recording. */
export function RecordingStrip({ voice }: { voice: DesignerVoiceNotes }) {
  useNotifier(voice.state);
  return null;
}

/** The notes dialog, open while the designer's dialog is of kind "voiceNotes". */
export function VoiceNotesDialog({ voice }: { voice: DesignerVoiceNotes }) {
  useNotifier(voice.state);
  return null;
}
