/** The side menu's entries in their order; each screen that has one is listed here. */
export const menuEntries = [
  { path: '/settings', icon: 'gear', label: 'Menu.Settings' },
  { path: '/about', icon: 'circle-info', label: 'Menu.About' },
  { path: '/radioImport', icon: 'file-import', label: 'RadioLogs.Import' },
] as const;
