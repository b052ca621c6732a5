// The designer's note of the conversation: a seconds counter standing in for a recording (no
// sound is captured) and a transcript the master types when the recording stops.

import type { TimerHandle, Timers } from '../../platform/timers';
import type { SketchDesignerState } from './designer_state';
import { voiceNotesDialog } from './dialogs';

const brandGreen = 0xff0b3b34;

export const recordingStartedMessage =
  '🎙️ Jonli mikrofon yozuvi boshlandi! Mijoz talablari avtomatik yozib olinadi.';
export const voiceNoteSavedMessage = '✅ Ovozli eslatma saqlandi!';

/**
 * Recording and transcript of one open designer. Its fields are shown by the title bar's
 * voice button and the recording strip and read by the save-and-link action; every change
 * redraws the designer. The notes dialog is the designer's `dialog` of kind "voiceNotes".
 */
export class DesignerVoiceNotes {
  isRecording = false;
  recordSeconds = 0;
  /** The running, or last cancelled, one-second timer. */
  recordTimer: TimerHandle | undefined = undefined;
  voiceTranscript = '';

  constructor(
    readonly state: SketchDesignerState,
    private readonly timers: Timers,
  ) {}

  _startVoiceRecording(): void {
    if (this.isRecording) return;
    this.isRecording = true;
    this.recordSeconds = 0;
    this.state.rebuild();
    this.recordTimer?.cancel();
    const timer = this.timers.periodic(1000, () => {
      if (!this.state.isOpen) {
        timer.cancel();
        return;
      }
      this.recordSeconds++;
      this.state.rebuild();
    });
    this.recordTimer = timer;
    this.state.messages.show({
      text: recordingStartedMessage,
      background: brandGreen,
      durationMs: 3000,
    });
  }

  /** Stops the counter and opens the notes with the length of the recording just stopped. */
  _stopVoiceRecording(): void {
    this.recordTimer?.cancel();
    this.isRecording = false;
    this.state.rebuild();
    this._showVoiceNotesDialog();
  }

  /** The title bar's voice button. */
  _toggleVoiceRecording(): void {
    if (this.isRecording) this._stopVoiceRecording();
    else this._startVoiceRecording();
  }

  _showVoiceNotesDialog(): void {
    this.state.dialog = voiceNotesDialog(this.voiceTranscript);
    this.state.rebuild();
  }

  /** Typing in the notes dialog. */
  setTranscriptText(text: string): void {
    const d = this.state.dialog;
    if (d?.kind !== 'voiceNotes') return;
    this.state.dialog = { ...d, transcript: text };
    this.state.rebuild();
  }

  /** "Saqlash" of the notes dialog: keeps the text without surrounding spaces. */
  saveVoiceNotes(): void {
    const d = this.state.dialog;
    if (d?.kind !== 'voiceNotes') return;
    this.voiceTranscript = d.transcript.trim();
    this.state.dialog = undefined;
    this.state.rebuild();
    this.state.messages.show({ text: voiceNoteSavedMessage });
  }

  /** "Yopish", a tap outside or back: the transcript stays as it was. */
  closeVoiceNotes(): void {
    if (this.state.dialog?.kind === 'voiceNotes') this.state.closeDialog();
  }

  /**
   * The screen is closing: the timer is released, silently. A later start (the screen shown
   * again) counts afresh.
   */
  dispose(): void {
    this.recordTimer?.cancel();
    this.isRecording = false;
  }
}
