/** The distinct two-character pieces of a text (one piece for a one-character text), lower case. */
export function titleGrams(text: string): string[] {
  const chars = Array.from(text.toLowerCase());
  if (chars.length < 2) return chars;
  const grams = new Set<string>();
  for (let index = 0; index + 1 < chars.length; index += 1) grams.add(chars[index]! + chars[index + 1]!);
  return [...grams];
}
