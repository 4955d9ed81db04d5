// The college search: every word of the search text must occur in an entry, in any order and case.

export function resultQuery(source: readonly string[], searchTerm: string): string[] {
  if (searchTerm === '') return [...source];
  // a leading, trailing or doubled space gives an empty word, which every entry contains
  const words = searchTerm.toLowerCase().split(' ');
  return source.filter((entry) => {
    const text = entry.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}
