// The rules of the pilot editor: the counts a pilot starts with. The shared flow (working copy,
// checks with the failing field put back, storing with the picture, deleting a retired pilot) is
// the item editor's.
import { Pilot } from '../data/records';
import { whole } from '../format/read-number';
import { ItemEditor, type EditorContext, type EditorKind, type ItemStore } from './item-editor';

const pilotKind: EditorKind = {
  deleteTitle: 'Pilots.DeletePilot',
  deleteIdParam: 'pilotId',
  deleteConfirm: 'Pilots.DeleteConfirm',
  // The limits are those of a model's initial counts: far beyond any real pilot, they only keep
  // slips out.
  numberFields: [
    { name: 'initialFlights', label: 'Pilot.InitialFlights', rule: whole(1_000_000) },
    // Up to 100,000 hours.
    { name: 'initialFlightsDuration', label: 'Pilot.InitialFlightsDuration', rule: whole(360_000_000), duration: true },
    { name: 'initialCrashes', label: 'Pilot.InitialCrashes', rule: whole(1_000_000) },
  ],
};

/** The pilot service as the editor uses it. */
export type PilotStore = ItemStore<Pilot>;

/**
 * The pilot editor's state and operations. Wrap it in `reactive()` before calling `open`, so that
 * the loaded copy and the picture looked up afterwards reach the screen.
 */
export class PilotEditor extends ItemEditor<Pilot> {
  originalRecord = new Pilot();
  record = new Pilot();
  /** The number fields' texts: empty for a new pilot, the stored numbers for an existing one. */
  initialFlights = '';
  initialCrashes = '';
  /** The initial flight time as hours:minutes:seconds. */
  initialFlightsDuration = '';

  constructor(pilotId: number, context: EditorContext & { pilotsService: PilotStore }) {
    super(pilotId, context.pilotsService, context, pilotKind);
  }


  protected fillFields(): void {}

  protected kindChecks(): string | undefined {
    return undefined;
  }

  protected complete(numbers: ReadonlyMap<string, number>): void {
    const pilot = this.record;
    pilot.initialFlights = numbers.get('initialFlights') ?? 0;
    pilot.initialFlightsDuration = numbers.get('initialFlightsDuration') ?? 0;
    pilot.initialCrashes = numbers.get('initialCrashes') ?? 0;
  }
}
