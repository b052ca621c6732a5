// The recording chip of the designer and the voice notes dialog. Both redraw with
// the designer state.

import { CircleStop, Mic } from 'lucide-react';
import { useScreenShown } from '../../ui/screen_context';
import { DesignerDialogFrame } from './designer_dialog';
import { designerViewKeys, useDesignerScreen } from './use_designer_view';
import type { SketchDesignerState } from './designer_state';
import './sketch_designer_prompts.css';

const transcriptPlaceholder = "Mijoz talablarini gapiring (avtomatik matnga o'giriladi)...";

/**
 * The recording chip over the canvas's top edge, above the hint: shown only while recording
 * and nothing is selected (the tool bar's voice button still counts the seconds then). A
 * designer made ready ahead, unseen, starts recording as soon as it is shown: its chip is laid
 * out already, so that its first frame shows it.
 */
export function RecordingStrip({ state }: { state: SketchDesignerState }) {
  useDesignerScreen(state, designerViewKeys.recording);
  const shown = useScreenShown();
  const voice = state.voiceNotes;
  if ((!voice.isRecording && shown) || state.selectedElement) return null;
  return (
    <div
      className="recording-strip"
      data-testid="recording-strip"
      data-recording={voice.isRecording}
    >
      <span className="recording-dot" aria-hidden />
      <span className="recording-label">🎙️ Ovoz yozilmoqda ({voice.recordSeconds}s): </span>
      <span className="recording-transcript">{voice.voiceTranscript || transcriptPlaceholder}</span>
      <button
        type="button"
        className="button text recording-stop"
        onClick={() => voice._stopVoiceRecording()}
      >
        <CircleStop size={18} aria-hidden />
        To&apos;xtatish
      </button>
    </div>
  );
}

/** Open while the designer's dialog is the voice notes one. */
export function VoiceNotesDialog({ state }: { state: SketchDesignerState }) {
  useDesignerScreen(state, designerViewKeys.dialogs);
  const voice = state.voiceNotes;
  const d = state.dialog;
  if (d?.kind !== 'voiceNotes') return null;
  return (
    <DesignerDialogFrame
      kind="voiceNotes"
      onCancel={() => voice.closeVoiceNotes()}
      className="voice-dialog"
      icon={<Mic size={24} color="#FF5252" aria-hidden />}
      title="Ovozli Yozuv & Eslatmalar"
      cancel="Yopish"
      confirm={{ label: 'Saqlash', className: 'voice-save', onClick: () => voice.saveVoiceNotes() }}
    >
      <div className="voice-duration">Yozuv davomiyligi: {voice.recordSeconds} soniya</div>
      <div className="field">
        <label className="field-label" htmlFor="voice-transcript">
          Mijoz talablari (Matn ko&apos;rinishida)
        </label>
        <textarea
          id="voice-transcript"
          className="field-input voice-transcript"
          rows={4}
          placeholder="Eshiklar, furnitura, ranglar..."
          value={d.transcript}
          onChange={(e) => voice.setTranscriptText(e.target.value)}
        />
      </div>
    </DesignerDialogFrame>
  );
}
