// Any screen may ask for the action sheet of an item: a card when it is tapped, the QR-code jump
// when a scanned code names an item. The tab page serves these requests while it lives; it
// switches to the item's tab, looks the item up and shows its sheet.
import type { ClassName } from '../data/records';

/** A stored item named by its kind and id, which is all that showing its sheet needs. */
export interface ItemRef {
  readonly className: ClassName;
  readonly id: number;
}

/** Serves one request; a failure it does not handle itself goes to the general error handler. */
export type ActionsServer = (item: ItemRef) => void | Promise<void>;

/** The request to show an item's action sheet, and the one place that serves it. */
export class ActionsIntent {
  private server: ActionsServer | undefined;

  constructor(private readonly onError: (error: unknown) => void) {}

  /**
   * Asks for the sheet of the item. Only its kind and id are passed on, so that the sheet always
   * shows the stored record rather than a copy a card may hold. Without a server (no tab page is
   * shown) the request is dropped.
   */
  request(item: ItemRef): void {
    const server = this.server;
    if (!server) return;
    const target: ItemRef = { className: item.className, id: item.id };
    void (async () => server(target))().catch(this.onError);
  }

  /** Makes the function the server of every later request until the returned function is called. */
  serve(server: ActionsServer): () => void {
    this.server = server;
    return () => {
      if (this.server === server) this.server = undefined;
    };
  }
}
