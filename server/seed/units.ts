// The units of a subject with their topics, read from the subject table.
import { hash } from './ids';
import type { SubjectDef } from './tables';

export interface Unit {
  title: string;
  topics: string[];
}

/** "Title: a; b" → its topics; a bare title gets two to four standard topics. */
export function unitsOf(def: SubjectDef, subjectName: string): Unit[] {
  return def.units.map((text, i) => {
    const colon = text.indexOf(': ');
    if (colon > 0) {
      return {
        title: text.slice(0, colon),
        topics: text
          .slice(colon + 2)
          .split(';')
          .map((t) => t.trim()),
      };
    }
    const standard = [
      `Introduction to ${text}`,
      `${text}: Core Concepts`,
      `${text}: Worked Examples`,
      `${text}: Important Questions`,
    ];
    return { title: text, topics: standard.slice(0, 2 + (hash(`${subjectName}/${i}`) % 3)) };
  });
}
