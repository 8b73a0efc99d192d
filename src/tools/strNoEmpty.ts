/** True for a text that is not blank. */
export function strNoEmpty(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text.trim() !== '';
}
