/** Catalogue entries longer than 30 characters are shown cut, followed by "...". */
export function cutForList(text: string): string {
  return text.length > 30 ? `${text.slice(0, 30)}...` : text;
}
