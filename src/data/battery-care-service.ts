// BatteryCareService: the health figures of every pack and what each needs now. The figures are
// read from the log for all packs at start and after a restore, and afterwards only for the packs
// that an event write names, so that a write costs the same however long the log is. The notes
// depend on the clock as well (a pack charged yesterday is full for a day more today), so they are
// judged afresh when the app returns to the front and every hour while it is open.
import type { AppShell, Clock } from '../platform/types';
import type { BatteryHealth } from './battery-care-queries';
import { careNotes, readThresholds, type CareNote, type CareSettingsSource } from './battery-care';
import type { DataService } from './data-service';
import { Notification } from './notification';
import type { Battery } from './records';

/** The battery list the notes are judged on. */
export interface BatteryList {
  getAll(): Battery[];
  /** After a re-read of some packs the listener is given their ids, and the other packs are as they were. */
  subscribe(listener: (replaced?: readonly number[]) => void): () => void;
}

/** The settings the thresholds come from, and their change notification. */
export interface CareSettingsAccess extends CareSettingsSource {
  subscribe(listener: () => void): () => void;
}

/** How often the days-based notes are judged afresh while the app is open. */
export const careRefreshInterval = 3_600_000;

export class BatteryCareService {
  private health = new Map<number, BatteryHealth>();
  private readonly changed = new Notification();
  private pending = new Set<number>();
  private notesById = new Map<number, CareNote[]>();
  /** Counts the reads, so that an older read finishing late does not overwrite a newer full one. */
  private fullReads = 0;
  /**
   * What the last judgement of every pack was made with. The notes depend on the clock only
   * through the local calendar day, so while the day and the thresholds stay the same, judging
   * only the packs that changed gives what judging them all would.
   */
  private judgedWith: { day: string; thresholds: string } | undefined;

  constructor(
    private readonly data: DataService,
    private readonly batteries: BatteryList,
    private readonly settings: CareSettingsAccess,
    private readonly clock: Clock,
    app: Pick<AppShell, 'on'>,
    private readonly onError?: (error: unknown) => void,
  ) {
    data.batteriesNamed.subscribe((ids) => {
      for (const id of ids) this.pending.add(id);
    });
    data.tableUpdated.subscribe((table) => {
      if (table === undefined) this.report(this.reload());
      else if (table === 'events') this.report(this.reloadNamed());
    });
    // The figures of every pack look at every charge of the log, so at a start they are read once
    // the battery list has been: queued behind the lists' reads, they never hold back the cards.
    data.whenInitialized(() => {
      const stop = batteries.subscribe(() => {
        stop();
        this.report(this.reload());
      });
    });
    batteries.subscribe((replaced) => this.judge(replaced));
    settings.subscribe(() => this.judge());
    app.on('resume', () => this.judge());
    clock.repeat(careRefreshInterval, () => this.judge());
  }

  /** Calls the listener after every change of the figures or the notes; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    return this.changed.subscribe(listener);
  }

  /** The health figures of the pack, or undefined before they are read. */
  healthOf(id: number): BatteryHealth | undefined {
    return this.health.get(id);
  }

  /** What the pack needs now, most urgent first. */
  notesOf(id: number): CareNote[] {
    return this.notesById.get(id) ?? [];
  }

  /** The packs of the list that need something now. */
  needingAttention(): Battery[] {
    return this.batteries.getAll().filter((battery) => this.notesOf(battery.id).length > 0);
  }

  /** Reads the figures of every pack. */
  async reload(): Promise<void> {
    const read = ++this.fullReads;
    this.pending.clear();
    const rows = await this.data.getBatteryHealth(undefined, this.clock.now());
    if (read !== this.fullReads) return;
    this.health = new Map(rows.map((row) => [row.id, row]));
    this.judge();
  }

  /** Reads the figures of the packs that the last event writes named. */
  private async reloadNamed(): Promise<void> {
    const ids = [...this.pending];
    this.pending.clear();
    if (ids.length === 0) return;
    const read = this.fullReads;
    const rows = await this.data.getBatteryHealth(ids, this.clock.now());
    if (read !== this.fullReads) return;
    for (const id of ids) this.health.delete(id);
    for (const row of rows) this.health.set(row.id, row);
    this.judge(ids);
  }

  /**
   * Judges the packs with the thresholds and the clock of now: with `only`, those packs of the list
   * (the others keep their notes), unless the day or the thresholds have changed since every pack
   * was last judged; without it, every pack.
   */
  judge(only?: readonly number[]): void {
    const thresholds = readThresholds(this.settings);
    const now = new Date(this.clock.now());
    const judgedWith = { day: now.toDateString(), thresholds: JSON.stringify(thresholds) };
    const last = this.judgedWith;
    const some = only && last?.day === judgedWith.day && last.thresholds === judgedWith.thresholds ? new Set(only) : undefined;
    const notes = some ? this.notesById : new Map<number, CareNote[]>();
    for (const id of some ?? []) notes.delete(id);
    for (const battery of this.batteries.getAll()) {
      if (some && !some.has(battery.id)) continue;
      const found = careNotes(battery, this.health.get(battery.id), thresholds, now);
      if (found.length > 0) notes.set(battery.id, found);
    }
    this.notesById = notes;
    if (!some) this.judgedWith = judgedWith;
    this.changed.emit();
  }

  private report(work: Promise<unknown>): void {
    if (this.onError) work.catch(this.onError);
  }
}
