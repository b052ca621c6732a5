/*
 * Pins the mm:ss text of a duration, the initial play state and the exact JSON string. Each case
 * builds its record through one helper that varies only the seconds.
 */
import { describe, expect, it } from 'vitest';
import { VoiceRecordModel } from './voice_record_model';

const record = (durationSeconds: number) =>
  new VoiceRecordModel({
    id: 'vr-1',
    orderId: 1,
    clientName: 'Botir Yelkanov',
    title: 'Suhbat',
    durationSeconds,
    recordedAt: '03-Noyabr 2026, 14:20',
    transcript: 'Matn',
  });

describe('VoiceRecordModel', () => {
  // Minutes never roll over into hours: 3725 s is 62 minutes (3720 s) plus 5 s.
  it.each([
    [108, '01:48'],
    [154, '02:34'],
    [75, '01:15'],
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(record(seconds).durationFormatted).toBe(text);
  });

  it('starts not playing', () => {
    expect(record(1).isPlaying).toBe(false);
  });

  it('writes its JSON keys in order, absent values as null and without isPlaying', () => {
    const r = record(108);
    // Set to true first, so a flag leaking into the JSON would break the string comparison.
    r.isPlaying = true;
    expect(JSON.stringify(r.toJson())).toBe(
      '{"id":"vr-1","order_id":1,"client_name":"Botir Yelkanov","title":"Suhbat",' +
        '"duration_seconds":108,"recorded_at":"03-Noyabr 2026, 14:20","transcript":"Matn","audio_path":null}',
    );
  });
});
