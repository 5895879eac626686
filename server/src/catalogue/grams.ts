/**
 * The pieces a title is indexed under: every character and every two neighbouring characters,
 * lower case and without repeats. A search looks up the rarest piece of the typed text.
 */
export function titleGrams(text: string): string[] {
  const chars = Array.from(text.toLowerCase());
  const grams = new Set<string>(chars);
  for (let index = 0; index + 1 < chars.length; index += 1) grams.add(chars[index]! + chars[index + 1]!);
  return [...grams];
}
