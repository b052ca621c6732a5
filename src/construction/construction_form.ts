// "🛠️ Konstruksiya sozlamalari": the dialog's fields, their working texts and checks.

import {
  ConstructionSettings,
  settingLimits,
  type ConstructionSettingsInit,
} from '../models/construction/construction_settings';

export const constructionTitle = '🛠️ Konstruksiya sozlamalari';
export const constructionSavedMessage =
  '🛠️ Konstruksiya sozlamalari saqlandi, detallar qayta hisoblandi';
export const constructionSavedOnlyMessage = '🛠️ Konstruksiya sozlamalari saqlandi';
export const constructionFailedMessage =
  "Sozlamalarni serverga yozib bo'lmadi. Aloqani tekshirib, qayta urinib ko'ring.";

/**
 * `backBoard` has no text to type here; `read` carries it over from the settings the form was
 * opened with.
 */
export type ConstructionField = Exclude<keyof ConstructionSettingsInit, 'backBoard'>;

/**
 * The constructor and `read` both walk this list, so a field missing from it would get neither a
 * starting text nor a check.
 */
export const constructionFields: readonly { field: ConstructionField; label: string }[] = [
  { field: 'bodyThickness', label: 'Korpus qalinligi t (mm)' },
  { field: 'backInset', label: 'Orqa devor kichikroq (mm)' },
  { field: 'shelfGap', label: 'Polka qisqaroq (mm)' },
  { field: 'shelfDepthGap', label: 'Polka sayozroq (mm)' },
  { field: 'doorGap', label: 'Eshik tirqishi (mm)' },
  { field: 'slidingHeightGap', label: 'Kupe eshik pastroq (mm)' },
  { field: 'slidingOverlap', label: 'Kupe eshik kengroq (mm)' },
  { field: 'slideClearance', label: "Yo'naltiruvchilar oladi (mm)" },
  { field: 'drawerBoxGap', label: 'Tortma qutisi pastroq (mm)' },
  { field: 'slideDepthGap', label: "Yo'naltiruvchi chuqurlikdan qisqa (mm)" },
];

export class ConstructionFormState {
  /**
   * Kept as typed, even when no valid number yet; numbers are made only in `read`.
   */
  values: Record<ConstructionField, string>;
  /** Fields whose text is no number of the allowed range, shown after a failed confirm. */
  errors: ConstructionField[] = [];
  busy = false;

  constructor(private readonly from: ConstructionSettings) {
    const values = {} as Record<ConstructionField, string>;
    for (const { field } of constructionFields) values[field] = String(from[field]);
    this.values = values;
  }

  static rangeText(field: ConstructionField): string {
    // The lower bound is chosen again in `read`; change both together, or the hint and the check
    // disagree.
    return `${field === 'bodyThickness' ? 1 : settingLimits.min} … ${settingLimits.max} mm`;
  }

  /** The settings the texts give, or null (and the errors marked) when a field is wrong. */
  read(): ConstructionSettings | null {
    const init: ConstructionSettingsInit = { backBoard: this.from.backBoard };
    // Cleared on each read, so a corrected field loses its mark.
    this.errors = [];
    for (const { field } of constructionFields) {
      const text = this.values[field].trim().replace(',', '.');
      // The pattern refuses signs, exponents and blank text, which `Number` alone would turn into
      // 0. " 16,5 " arrives as "16.5" and passes.
      const v = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
      const min = field === 'bodyThickness' ? 1 : settingLimits.min;
      // Written as a negation because comparisons with NaN are false: `v < min || v > max` would
      // let unreadable text through.
      if (!(v >= min && v <= settingLimits.max)) this.errors.push(field);
      else init[field] = v;
    }
    // Comes after the loop, so one confirm marks all the wrong fields, not just the first.
    return this.errors.length > 0 ? null : new ConstructionSettings(init);
  }
}
