// The page around the app: what the entry point puts on it beside the app itself.

/** Makes a value reachable from the browser's console under the name, without changing it. */
export function exposeOnConsole(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value });
}

/** Replaces the app's mount point with a paragraph that says why the app does not start here. */
export function showInsteadOfApp(id: string, text: string): void {
  const message = document.createElement('p');
  message.id = id;
  message.textContent = text;
  document.getElementById('app')?.replaceWith(message);
}
