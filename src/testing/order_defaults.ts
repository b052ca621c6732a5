/** What a new order holds where nothing was given: the fields tests expect untouched. */
export const newOrderDefaults = {
  status: 'yangi',
  deadlineDate: null,
  audioTranscript: null,
  notes: null,
  wallWidth: 2400,
  wallHeight: 2400,
  wallDepth: 600,
  parts: [],
  version: 0,
  partsVersion: 0,
} as const;
