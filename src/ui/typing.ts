// Whether the user is typing in a field at the moment. A screen that moves the focus on its own,
// some time after a choice, leaves it where the user has gone in the meantime.

/** True while a text field or text area has the focus. */
export function isTyping(): boolean {
  return globalThis.document?.activeElement?.matches('input, textarea, [contenteditable="true"]') ?? false;
}
