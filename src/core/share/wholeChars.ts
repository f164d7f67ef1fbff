/**
 * The text cut to at most `max` UTF-16 code units without splitting a character: a cut that would keep
 * only the first half of a surrogate pair (an emoji, say) drops that half too, so no half character is
 * ever stored, shown or written into a file name.
 */
export function cutAtWholeChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}
