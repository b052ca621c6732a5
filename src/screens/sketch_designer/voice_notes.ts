// The designer's note of the conversation: a seconds counter standing in for a recording (no
// sound is captured) and a transcript the master types when the recording stops.

import { brandGreen } from '../../constants/app_theme';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { DesignerHooks, DesignerView } from './designer_context';
import { voiceNotesDialog } from './dialogs';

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
    private readonly designer: DesignerView,
    private readonly hooks: DesignerHooks,
    private readonly timers: Timers,
  ) {}

  _startVoiceRecording(): void {
    if (this.isRecording) return;
    this.isRecording = true;
    this.recordSeconds = 0;
    this.hooks.changed({ scope: 'view' });
    this.recordTimer?.cancel();
    const timer = this.timers.periodic(1000, () => {
      if (!this.designer.isShown) {
        timer.cancel();
        return;
      }
      this.recordSeconds++;
      this.hooks.changed({ scope: 'view' });
    });
    this.recordTimer = timer;
    this.designer.messages.show({
      text: recordingStartedMessage,
      background: brandGreen,
      durationMs: 3000,
    });
  }

  /** Stops the counter and opens the notes with the length of the recording just stopped. */
  _stopVoiceRecording(): void {
    this.recordTimer?.cancel();
    this.isRecording = false;
    this.hooks.changed({ scope: 'view' });
    this._showVoiceNotesDialog();
  }

  /** The title bar's voice button. */
  _toggleVoiceRecording(): void {
    if (this.isRecording) this._stopVoiceRecording();
    else this._startVoiceRecording();
  }

  _showVoiceNotesDialog(): void {
    this.hooks.setDialog(voiceNotesDialog(this.voiceTranscript));
  }

  /** Typing in the notes dialog. */
  setTranscriptText(text: string): void {
    const d = this.designer.dialog;
    if (d?.kind !== 'voiceNotes') return;
    this.hooks.setDialog({ ...d, transcript: text });
  }

  /** "Saqlash" of the notes dialog: keeps the text without surrounding spaces. */
  saveVoiceNotes(): void {
    const d = this.designer.dialog;
    if (d?.kind !== 'voiceNotes') return;
    this.voiceTranscript = d.transcript.trim();
    this.hooks.setDialog(undefined);
    this.designer.messages.show({ text: voiceNoteSavedMessage });
  }

  /** "Yopish", a tap outside or back: the transcript stays as it was. */
  closeVoiceNotes(): void {
    if (this.designer.dialog?.kind === 'voiceNotes') this.hooks.setDialog(undefined);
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
