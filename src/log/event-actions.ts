// The entries of an event's action sheet. Events have no active state, so unlike the items of the
// inventory every event offers the same entries, and any event can be deleted.

/** The entries of an event's sheet. */
export function eventActions(): ['Location', 'Edit', 'Delete', 'Cancel'] {
  return ['Location', 'Edit', 'Delete', 'Cancel'];
}
