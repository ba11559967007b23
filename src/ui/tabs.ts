// The five tabs of the root screen. Tab pages and the frame both need their names, so they live
// beside the other shared screen parts rather than in the frame.

/** The five tabs, left to right, with their icons and the keys of their labels. */
export const tabs = [
  { name: 'pilots', icon: 'user', label: 'Tab.Pilots' },
  { name: 'models', icon: 'plane', label: 'Tab.Models' },
  { name: 'batteries', icon: 'battery-half', label: 'Tab.Batteries' },
  { name: 'events', icon: 'rectangle-list', label: 'Tab.Events' },
  { name: 'statistics', icon: 'chart-simple', label: 'Tab.Statistics' },
] as const;

export type TabName = (typeof tabs)[number]['name'];

/** The tab to open for a remembered name; anything unknown opens the pilots tab. */
export function tabOrDefault(name: string): TabName {
  return tabs.some((t) => t.name === name) ? (name as TabName) : 'pilots';
}
