// The import of flights from a radio's telemetry logs: the files the user picked are read one
// after another, each split into flights; the review lists them with the model, pilot and flight
// battery found or chosen for each file, marks the flights the logbook already holds, and stores
// the new ones in one transaction.
import type { Dialogs, FilePicker, PickedFileHandle } from '../platform/types';
import { BatteryUsage, EventType } from '../data/enums';
import { Event, type Battery, type Model, type Pilot } from '../data/records';
import type { Translate } from '../l10n/translate';
import { errorText } from '../format/error-text';
import { parseRadioLogName, readRadioLog, RadioLogError, type RadioFlight } from './radio-log-reader';

/** A flight that starts this close to a logged flight of the same model is that flight. */
export const duplicateWindowMs = 2_000;

/** One flight of the review. */
export interface ImportFlight extends RadioFlight {
  /** True when the logbook (or an earlier file of this import) already holds it; it is skipped. */
  duplicate: boolean;
}

/** One picked file in the review, with the choices that apply to all of its flights. */
export interface ImportFile {
  name: string;
  /** The model name the file's name carries. */
  modelName: string;
  /** Why the file cannot be imported, translated; "" for a file that was read. */
  error: string;
  /** Lines that could not be used, for a file that was read. */
  skippedLines: number;
  flights: ImportFlight[];
  modelId: number;
  pilotId: number;
  /** The flight battery all flights of the file were flown with; 0 for none. */
  batteryId: number;
  /** Whether the file's new flights are imported. */
  included: boolean;
  /** True once the user chose the pilot, so that a change of model no longer replaces him. */
  pilotChosen: boolean;
}

/** What the import reads and writes. */
export interface RadioImportContext {
  filePicker: Pick<FilePicker, 'pickMany'>;
  dialogs: Pick<Dialogs, 'alert'>;
  translate: Translate;
  modelsService: { getAll(): readonly Model[]; settled(): Promise<void> };
  pilotsService: { getAll(): readonly Pilot[]; settled(): Promise<void> };
  batteriesService: { getAll(): readonly Battery[]; settled(): Promise<void> };
  eventsService: { getAll(): readonly Event[]; settled(): Promise<void>; saveAll(events: readonly Event[]): Promise<void> };
  closeScreen(): unknown;
}

/** The file types the picker offers. */
export const radioLogAccept = '.csv,text/csv';

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export class RadioImportModel {
  files: ImportFile[] = [];
  /** True while files are being read. */
  reading = false;
  /** The share of all picked bytes read so far, from 0 to 1. */
  progress = 0;
  /** The name of the file being read. */
  readingFile = '';
  /** The models and pilots offered for a file, the active ones first: old logs may be of retired ones. */
  models: Model[] = [];
  pilots: Pilot[] = [];
  /** The number of flights the import would store. */
  newFlights = 0;
  canImport = false;
  private importing = false;

  constructor(private readonly context: RadioImportContext) {}

  /** Lets the user pick log files and reads them; picking nothing changes nothing. */
  async chooseFiles(): Promise<void> {
    if (this.reading) return;
    const picked = await this.context.filePicker.pickMany(radioLogAccept);
    if (picked.length > 0) await this.readFiles(picked);
  }

  /** Reads the files one after another; a file that fails is listed with its message, the others are read all the same. */
  async readFiles(picked: readonly PickedFileHandle[]): Promise<void> {
    const { modelsService, pilotsService, batteriesService, eventsService, translate: t } = this.context;
    this.reading = true;
    this.progress = 0;
    try {
      await Promise.all([modelsService.settled(), pilotsService.settled(), batteriesService.settled(), eventsService.settled()]);
      this.models = [...modelsService.getAll()];
      this.pilots = [...pilotsService.getAll()];
      const total = picked.reduce((sum, file) => sum + file.size, 0) || 1;
      let before = 0;
      const files: ImportFile[] = [];
      for (const file of picked) {
        this.readingFile = file.name;
        const entry: ImportFile = {
          name: file.name,
          modelName: parseRadioLogName(file.name).modelName,
          error: '',
          skippedLines: 0,
          flights: [],
          modelId: 0,
          pilotId: 0,
          batteryId: 0,
          included: true,
          pilotChosen: false,
        };
        try {
          const result = await readRadioLog(file, (done) => {
            this.progress = (before + done) / total;
          });
          entry.flights = result.flights.map((flight) => ({ ...flight, duplicate: false }));
          entry.skippedLines = result.skippedLines;
        } catch (error) {
          entry.error =
            error instanceof RadioLogError ? t(error.key, { error: error.message }) : t('RadioLogs.Unreadable', { error: errorText(error) });
          entry.included = false;
        }
        before += file.size;
        this.progress = before / total;
        if (!entry.error) this.preselect(entry);
        files.push(entry);
      }
      this.files = [...this.files, ...files];
    } finally {
      this.reading = false;
      this.readingFile = '';
      this.refresh();
    }
  }

  /** The flight batteries that fit the file's model, the ones in use first. */
  batteriesFor(file: ImportFile): Battery[] {
    const model = this.modelOf(file);
    if (!model) return [];
    return model.getMatchingBatteries(this.context.batteriesService.getAll(), BatteryUsage.Flight);
  }

  modelIdChange(file: ImportFile, id: unknown): void {
    file.modelId = toId(id);
    if (!file.pilotChosen) file.pilotId = this.defaultPilot(this.modelOf(file));
    if (!this.batteriesFor(file).some((battery) => battery.id === file.batteryId)) file.batteryId = 0;
    this.refresh();
  }

  pilotIdChange(file: ImportFile, id: unknown): void {
    file.pilotId = toId(id);
    file.pilotChosen = true;
    this.refresh();
  }

  batteryIdChange(file: ImportFile, id: unknown): void {
    file.batteryId = toId(id);
    this.refresh();
  }

  includedChange(file: ImportFile, included: boolean): void {
    file.included = included && !file.error;
    this.refresh();
  }

  /** Whether the file's new flights can be stored: it was read, and its model and pilot are known. */
  isReady(file: ImportFile): boolean {
    return !file.error && file.modelId > 0 && file.pilotId > 0;
  }

  /**
   * Stores the new flights of the included files in one transaction, tells how many there were
   * and closes. A failure stores nothing and is reported; the review stays as it was.
   */
  async import(): Promise<boolean> {
    if (!this.canImport || this.importing) return false;
    const { eventsService, dialogs, translate: t } = this.context;
    const events = this.files
      .filter((file) => file.included && this.isReady(file))
      .flatMap((file) => file.flights.filter((flight) => !flight.duplicate).map((flight) => flightEvent(file, flight)));
    this.importing = true;
    try {
      await eventsService.saveAll(events);
    } catch (error) {
      await dialogs.alert({ header: t('Message.Error'), message: errorText(error), buttonText: t('Button.OK') });
      return false;
    } finally {
      this.importing = false;
    }
    await dialogs.alert({ header: t('Message.Information'), message: t('RadioLogs.Imported', { count: events.length }), buttonText: t('Button.OK') });
    await this.context.closeScreen();
    return true;
  }

  close(): unknown {
    return this.context.closeScreen();
  }

  private modelOf(file: ImportFile): Model | undefined {
    return this.context
      .modelsService.getAll()
      .find((model) => model.id === file.modelId);
  }

  // The model whose name the file carries (an active one before a retired one), and the pilot
  // who flies it: the only pilot there is, or the one who flew the model last.
  private preselect(file: ImportFile): void {
    const all = this.context.modelsService.getAll();
    const named = all.filter((model) => sameName(model.name, file.modelName));
    const model = named.find((candidate) => candidate.isActive) ?? named[0];
    file.modelId = model?.id ?? 0;
    file.pilotId = this.defaultPilot(model);
  }

  private defaultPilot(model: Model | undefined): number {
    const pilots = this.context.pilotsService.getAll();
    const active = pilots.filter((pilot) => pilot.isActive);
    if (active.length === 1) return active[0].id;
    if (model && pilots.some((pilot) => pilot.id === model.lastPilotId)) return model.lastPilotId;
    return 0;
  }

  // Marks the duplicates anew and recounts what the import would store. A flight is a duplicate
  // when a flight of the same model starts within two seconds of it, in the logbook or among the
  // flights this import already takes from an earlier file (the same log picked twice).
  private refresh(): void {
    const starts = new Map<number, number[]>();
    for (const event of this.context.eventsService.getAll()) {
      if (event.type !== EventType.Flight || !event.modelId) continue;
      const list = starts.get(event.modelId) ?? [];
      list.push(event.date.getTime());
      starts.set(event.modelId, list);
    }
    let count = 0;
    let blocked = false;
    for (const file of this.files) {
      const known = starts.get(file.modelId) ?? [];
      for (const flight of file.flights) {
        const time = flight.start.getTime();
        flight.duplicate = file.modelId > 0 && known.some((other) => Math.abs(other - time) <= duplicateWindowMs);
        if (!flight.duplicate && file.included && this.isReady(file)) known.push(time);
      }
      starts.set(file.modelId, known);
      if (!file.included) continue;
      const fresh = file.flights.filter((flight) => !flight.duplicate).length;
      if (fresh > 0 && !this.isReady(file)) blocked = true;
      if (this.isReady(file)) count += fresh;
    }
    this.newFlights = count;
    this.canImport = !this.reading && !blocked && count > 0;
    // A new array tells a shallow reactive wrapper that the files changed inside.
    this.files = [...this.files];
  }
}

/** The flight event of an imported flight; it keeps the log's time and position. */
function flightEvent(file: ImportFile, flight: RadioFlight): Event {
  return Object.assign(new Event(), {
    type: EventType.Flight,
    modelId: file.modelId,
    pilotId: file.pilotId,
    batteryId: file.batteryId,
    date: new Date(flight.start.getTime()),
    duration: flight.duration,
    capacity: flight.capacity,
    gpsLat: flight.gpsLat,
    gpsLong: flight.gpsLong,
  });
}

function toId(id: unknown): number {
  const number = typeof id === 'number' ? id : Number.parseInt(String(id ?? ''), 10);
  return Number.isFinite(number) && number > 0 ? number : 0;
}
