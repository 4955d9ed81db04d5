// The units of a subject, by the words the catalogue stores them under ("One" to "Five").
export const UNIT_WORDS = ['One', 'Two', 'Three', 'Four', 'Five'] as const;
export type UnitWord = (typeof UNIT_WORDS)[number];
