/*
 * Drives the voice notes of a test designer through recording, stopping, editing and closing. A
 * controllable clock stands in for real seconds: elapse fires the ticks, and active tells whether
 * a timer was left running. The dialog and messages are read back from the same designer, so the
 * cases cover the notes together with the state around them.
 */
import { describe, expect, it } from 'vitest';
import { designerForTest } from '../../testing/designer_test_setup';

const started = {
  text: '🎙️ Jonli mikrofon yozuvi boshlandi! Mijoz talablari avtomatik yozib olinadi.',
  background: 0xff0b3b34,
  durationMs: 3000,
};

function setup() {
  const t = designerForTest();
  const voice = t.state.voiceNotes;
  let redraws = 0;
  t.state.subscribe(() => redraws++);
  // A function rather than the number, because the returned object would otherwise hold the count
  // as it was at setup, 0.
  return { ...t, voice, redraws: () => redraws };
}

describe('voice notes', () => {
  it('starts counting seconds with its message; stop freezes the count and opens the notes', () => {
    const { voice, timers, messages, state, redraws } = setup();
    voice._startVoiceRecording();
    expect(voice).toMatchObject({ isRecording: true, recordSeconds: 0 });
    expect(messages.shown).toEqual([started]);

    timers.elapse(5000);
    expect(voice.recordSeconds).toBe(5);
    // One redraw for the start and five for the ticks make 6; more are allowed.
    expect(redraws()).toBeGreaterThanOrEqual(6); // the start and every tick redraw

    voice._toggleVoiceRecording();
    expect(voice.isRecording).toBe(false);
    expect(state.dialog).toEqual({ kind: 'voiceNotes', transcript: '' });
    // Three more seconds pass after the stop; the count stays 5 because the timer was cancelled.
    timers.elapse(3000);
    expect(voice.recordSeconds).toBe(5);
    expect(timers.active).toBe(0);
  });

  it('"Saqlash" keeps the text trimmed and says so; "Yopish" after editing keeps the previous one', () => {
    const { voice, state, messages } = setup();
    voice._startVoiceRecording();
    voice._stopVoiceRecording();
    // The padding and the line break go into the dialog as typed; trimming happens on saving.
    voice.setTranscriptText('  Eshiklar oynali, Blum petlya \n');
    voice.saveVoiceNotes();
    expect(voice.voiceTranscript).toBe('Eshiklar oynali, Blum petlya');
    expect(state.dialog).toBeUndefined();
    expect(messages.last).toEqual({ text: '✅ Ovozli eslatma saqlandi!' });

    voice._startVoiceRecording();
    voice._stopVoiceRecording();
    expect(state.dialog).toEqual({
      kind: 'voiceNotes',
      transcript: 'Eshiklar oynali, Blum petlya',
    });
    // Changes the dialog's working copy alone, so closing drops it and the saved transcript
    // survives.
    voice.setTranscriptText('boshqa matn');
    voice.closeVoiceNotes();
    expect(voice.voiceTranscript).toBe('Eshiklar oynali, Blum petlya');
    expect(state.dialog).toBeUndefined();
  });

  it('a new recording counts from 0 again and keeps the transcript', () => {
    const { voice, timers } = setup();
    voice._startVoiceRecording();
    timers.elapse(7000);
    voice._stopVoiceRecording();
    voice.setTranscriptText('Rang: grafit');
    voice.saveVoiceNotes();
    voice._toggleVoiceRecording();
    expect(voice).toMatchObject({
      isRecording: true,
      recordSeconds: 0,
      voiceTranscript: 'Rang: grafit',
    });
    // Two ticks give 2, not 9: the 7 seconds of the first recording were dropped at the new start.
    timers.elapse(2000);
    expect(voice.recordSeconds).toBe(2);
  });

  it('closing the designer while recording releases the timer, silently', () => {
    const { voice, timers, messages, state } = setup();
    voice._startVoiceRecording();
    timers.elapse(4000);
    voice.dispose();
    state.dispose();
    timers.elapse(5000);
    expect(timers.active).toBe(0);
    // Four seconds were counted before the close, and the five after it add nothing.
    expect(voice.recordSeconds).toBe(4);
    expect(state.dialog).toBeUndefined();
    expect(messages.shown).toEqual([started]);
  });

  // Two seconds of recording, something happens, then more ticks.
  it.each([
    [
      'a start while recording is ignored: one timer, the count goes on',
      (t: ReturnType<typeof setup>) => t.voice._startVoiceRecording(),
      { later: 1000, seconds: 3, timers: 1 },
    ],
    [
      'a tick after the screen stopped being shown changes nothing',
      (t: ReturnType<typeof setup>) => t.state.dispose(),
      { later: 3000, seconds: 2, timers: 0 },
    ],
  ])('%s', (_name, between, { later, seconds, timers }) => {
    const t = setup();
    t.voice._startVoiceRecording();
    t.timers.elapse(2000);
    // Runs at second 2. An ignored second start leaves one timer, so 1000 ms more gives 3; two
    // timers would give 4. After a dispose the count remains 2.
    between(t);
    t.timers.elapse(later);
    expect(t.voice.recordSeconds).toBe(seconds);
    expect(t.timers.active).toBe(timers);
    // A single message also shows that the repeated start returned before announcing itself.
    expect(t.messages.shown).toEqual([started]);
  });

  it('can start again after a dispose, as when the screen is shown anew', () => {
    const { voice, timers } = setup();
    voice._startVoiceRecording();
    voice.dispose();
    voice._startVoiceRecording();
    timers.elapse(1000);
    expect(voice).toMatchObject({ isRecording: true, recordSeconds: 1 });
    // The timer from before the dispose must not survive beside the new one.
    expect(timers.active).toBe(1);
  });
});
