/** The direction icon of a sort button: only the button of the list's current mode shows one. */
export function sortDirectionIcon(mode: string, order: string, descending: boolean): 'sort-up' | 'sort-down' | undefined {
  if (mode !== order) return undefined;
  return descending ? 'sort-up' : 'sort-down';
}
