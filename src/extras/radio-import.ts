// The import of flights from a radio's telemetry logs: the files the user picked are read one
// after another, each split into sessions and flights; the review lists the flights with the
// model found or chosen for each file and the pilot and flight battery of each flight, marks the
// flights the logbook already holds, joins sessions of a model that belong to one flight, and
// stores the new flights in one transaction.
import type { Dialogs, FilePicker, PickedFileHandle } from '../platform/types';
import { BatteryUsage, EngineType, EventType, ModelType } from '../data/enums';
import { Event, type Battery, type Model, type Pilot } from '../data/records';
import type { FlightStart, FlightStartSpan } from '../data/flight-starts';
import type { Translate } from '../l10n/translate';
import { errorText } from '../format/error-text';
import { intlDate } from '../format/intl-date';
import { flightSummary, joinFigures } from './radio-flight-summary';
import {
  parseRadioLogName,
  readRadioLog,
  RadioLogError,
  sessionFlights,
  type FlightRule,
  type RadioFlight,
  type RadioSession,
} from './radio-log-reader';

/** A flight that starts this close to a logged flight of the same model is that flight. */
export const duplicateWindowMs = 2_000;
/** Sessions of a model this close to each other are one flight: a glider logs only while its motor runs. */
export const joinWindowMs = 15 * 60_000;
/** The setting that remembers which model a radio's model name stands for. */
export const modelNamesSetting = 'radioImport.modelNames';

/** One flight of the review. */
export interface ImportFlight extends RadioFlight {
  /** When the flight is stored: its start, on the day the user moved the file's flights to. */
  date: Date;
  pilotId: number;
  /** The flight battery; 0 for none. */
  batteryId: number;
  /** True once the user chose the flight's pilot or battery, so that the file's choice no longer replaces it. */
  pilotChosen: boolean;
  batteryChosen: boolean;
  /** True when the logbook (or an earlier flight of this import) already holds it; it is skipped. */
  duplicate: boolean;
  /** Whether the flight can be taken as the continuation of the model's flight before it (a session soon after). */
  joinable: boolean;
  /** Whether it is taken so: then it is stored as part of that flight, not on its own. */
  joined: boolean;
  joinChosen: boolean;
  /** The flight as it is stored, with the flights joined to it. */
  total: { duration: number; capacity: number; comment: string };
  /** True when lines of its session did not match the header. */
  mismatched: boolean;
  session: RadioSession;
  firstOfSession: boolean;
  lastOfSession: boolean;
}

/** One picked file in the review, with the choices that apply to all of its flights. */
export interface ImportFile {
  name: string;
  /** The model name the file's name carries. */
  modelName: string;
  /** Why the file cannot be imported, translated; "" for a file that was read. */
  error: string;
  /** Lines whose date or time could not be read, for a file that was read. */
  skippedLines: number;
  sessions: RadioSession[];
  flights: ImportFlight[];
  modelId: number;
  /** The pilot and battery the file's flights start with. */
  pilotId: number;
  batteryId: number;
  /** Whether the file's new flights are imported. */
  included: boolean;
  /** True once the user chose the pilot, so that a change of model no longer replaces him. */
  pilotChosen: boolean;
  /** The log's date as the review names it, when the radio's clock was probably not set; "" otherwise. */
  wrongClockDate: string;
  /** True when the flights must be moved to a day before they can be stored (dated in the future, or before 1900). */
  needsDay: boolean;
  /** The day ("YYYY-MM-DD") the file's flights are moved to; "" to keep the radio's dates. */
  moveTo: string;
}

/** What the import reads and writes. */
export interface RadioImportContext {
  filePicker: Pick<FilePicker, 'pickMany'>;
  dialogs: Pick<Dialogs, 'alert'>;
  translate: Translate;
  /** The interface language, for the dates and figures the review and the comments show. */
  language(): string;
  settingsService: { get(key: string, defaultValue?: string): string; set(key: string, value: string): void };
  modelsService: {
    getAll(): readonly Model[];
    settled(): Promise<void>;
    'new'(): Promise<Model>;
    save(model: Model): Promise<void>;
    reload(): Promise<void>;
  };
  pilotsService: { getAll(): readonly Pilot[]; settled(): Promise<void> };
  batteriesService: { getAll(): readonly Battery[]; settled(): Promise<void> };
  eventsService: { saveAll(events: readonly Event[]): Promise<void> };
  /** The read of the logbook's flights near those of the review, which tells the duplicates. */
  dataService: { getFlightStarts(spans: readonly FlightStartSpan[]): Promise<FlightStart[]> };
  closeScreen(): unknown;
  /** The moment the review takes as now, for the dates that lie in the future. */
  now?: () => Date;
}

/** The file types the picker offers. */
export const radioLogAccept = '.csv,text/csv';

/**
 * A model name as the radios write it into a file name: EdgeTX puts "_" for each of " : \ / < > ? *,
 * OpenTX for each blank. Names that agree in this form are the same model.
 */
export function radioModelKey(name: string): string {
  return name.trim().toLowerCase().replace(/["\s:\\/<>?*]/g, '_');
}

/** What makes a flight of the model: arming for multicopters, the throttle for powered planes, otherwise the link. */
export function flightRule(model: Model | undefined): FlightRule {
  if (model?.type === ModelType.Multicopter) return 'armed';
  if (model?.type === ModelType.Plane && (model.engineType === EngineType.Electric || model.engineType === EngineType.Unknown)) return 'throttle';
  return 'link';
}

const earliestClock = new Date(2010, 0, 1).getTime();
const dayMs = 86_400_000;

/** An entry of the review's choice lists: an item's id and its title, a translation key or a name. */
export interface ItemChoice {
  value: number;
  text: string;
}

export class RadioImportModel {
  files: ImportFile[] = [];
  /** True while files are being read. */
  reading = false;
  /** The share of all picked bytes read so far, from 0 to 1. */
  progress = 0;
  /** The name of the file being read. */
  readingFile = '';
  /** The models and pilots offered, the active ones first: old logs may be of retired ones. */
  models: Model[] = [];
  pilots: Pilot[] = [];
  /** The number of flights the import would store. */
  newFlights = 0;
  canImport = false;
  private importing = false;
  /**
   * The logbook's flights as far as the review has read them: per model, the spans of time read
   * and the starts of the model's flights in them. The review reads only the windows around its
   * own flights, so that it costs the same however long the log is, and keeps them for the review's
   * life, so that each change of a choice is checked at once.
   */
  private readonly logged = new Map<number, { spans: { from: number; to: number }[]; starts: Set<number> }>();

  constructor(private readonly context: RadioImportContext) {}

  /** Lets the user pick log files and reads them; picking nothing changes nothing. */
  async chooseFiles(): Promise<void> {
    if (this.reading) return;
    const picked = await this.context.filePicker.pickMany(radioLogAccept);
    if (picked.length > 0) await this.readFiles(picked);
  }

  /** Reads the files one after another; a file that fails is listed with its message, the others are read all the same. */
  async readFiles(picked: readonly PickedFileHandle[]): Promise<void> {
    const { modelsService, pilotsService, batteriesService, translate: t } = this.context;
    this.reading = true;
    this.progress = 0;
    try {
      await Promise.all([modelsService.settled(), pilotsService.settled(), batteriesService.settled()]);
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
          sessions: [],
          flights: [],
          modelId: 0,
          pilotId: 0,
          batteryId: 0,
          included: true,
          pilotChosen: false,
          wrongClockDate: '',
          needsDay: false,
          moveTo: '',
        };
        try {
          const result = await readRadioLog(file, (done) => {
            this.progress = (before + done) / total;
          });
          entry.sessions = result.sessions;
          entry.skippedLines = result.skippedLines;
          this.checkClock(entry);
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
      await this.readLogged();
    } finally {
      this.reading = false;
      this.readingFile = '';
      this.refresh();
    }
  }

  /** The choice list of models or pilots: each item's id with its title. */
  choicesOf(items: readonly (Model | Pilot)[]): ItemChoice[] {
    return items.map((item) => ({ value: item.id, text: item.title }));
  }

  /** The choice list of a file's or a flight's battery: none, then the batteries that fit. */
  batteryChoices(file: ImportFile): ItemChoice[] {
    return [{ value: 0, text: 'Battery.NoBattery' }, ...this.batteriesFor(file).map((b) => ({ value: b.id, text: b.title }))];
  }

  /** The flight batteries that fit the file's model, the ones in use first. */
  batteriesFor(file: ImportFile): Battery[] {
    const model = this.modelOf(file);
    if (!model) return [];
    return model.getMatchingBatteries(this.context.batteriesService.getAll(), BatteryUsage.Flight);
  }

  /**
   * Chooses the file's model. The review shows the change at once; where the logbook's flights of
   * that model near the file's were not read yet, it reads them, and until then holds the import
   * back. The promise settles once the duplicates are marked.
   */
  async modelIdChange(file: ImportFile, id: unknown): Promise<void> {
    const modelId = toId(id);
    if (modelId === file.modelId) return;
    file.modelId = modelId;
    if (!file.pilotChosen) file.pilotId = this.defaultPilot(this.modelOf(file));
    file.batteryId = this.defaultBattery(file);
    this.buildFlights(file);
    await this.recheck();
  }

  /** The file's pilot, for each of its flights whose pilot was not chosen on its own. */
  pilotIdChange(file: ImportFile, id: unknown): void {
    file.pilotId = toId(id);
    file.pilotChosen = true;
    for (const flight of file.flights) if (!flight.pilotChosen) flight.pilotId = file.pilotId;
    this.refresh();
  }

  /** The file's battery, for each of its flights whose battery was not chosen on its own. */
  batteryIdChange(file: ImportFile, id: unknown): void {
    file.batteryId = toId(id);
    for (const flight of file.flights) if (!flight.batteryChosen) flight.batteryId = file.batteryId;
    this.refresh();
  }

  flightPilotIdChange(flight: ImportFlight, id: unknown): void {
    flight.pilotId = toId(id);
    flight.pilotChosen = true;
    this.refresh();
  }

  flightBatteryIdChange(flight: ImportFlight, id: unknown): void {
    flight.batteryId = toId(id);
    flight.batteryChosen = true;
    this.refresh();
  }

  /** Takes the flight as part of the model's flight before it, or keeps it apart. */
  joinedChange(flight: ImportFlight, joined: boolean): void {
    flight.joined = joined;
    flight.joinChosen = true;
    this.refresh();
  }

  includedChange(file: ImportFile, included: boolean): void {
    file.included = included && !file.error;
    this.refresh();
  }

  /**
   * Moves the file's flights to the day ("YYYY-MM-DD"), keeping their times of day; "" keeps the
   * radio's dates. As with a change of model, the logbook's flights of that day are read where
   * needed before the import can go on.
   */
  async moveToChange(file: ImportFile, day: unknown): Promise<void> {
    const text = typeof day === 'string' ? day.trim() : '';
    file.moveTo = readDay(text) ? text : '';
    this.placeFlights(file);
    await this.recheck();
  }

  /** Whether the file's new flights can be stored: it was read, its model and every pilot are known, and its dates are possible. */
  isReady(file: ImportFile): boolean {
    return !file.error && file.modelId > 0 && (!file.needsDay || file.moveTo !== '') && file.flights.every((flight) => flight.pilotId > 0);
  }

  /** Whether a new model can be created for the file: it was read and its model name names none. */
  canCreateModel(file: ImportFile): boolean {
    return !file.error && file.modelId === 0 && file.modelName.trim() !== '';
  }

  /**
   * Creates a model named as the radio names it (an "_" read as a blank) and chooses it for every
   * file of that radio model.
   */
  async createModel(file: ImportFile): Promise<void> {
    if (!this.canCreateModel(file)) return;
    const { modelsService, dialogs, translate: t } = this.context;
    const model = await modelsService.new();
    model.name = file.modelName.replace(/_/g, ' ').trim();
    try {
      await modelsService.save(model);
      await modelsService.reload();
    } catch (error) {
      await dialogs.alert({ header: t('Message.Error'), message: errorText(error), buttonText: t('Button.OK') });
      return;
    }
    this.models = [...modelsService.getAll()];
    const key = radioModelKey(file.modelName);
    const changes = this.files
      .filter((other) => !other.error && other.modelId === 0 && radioModelKey(other.modelName) === key)
      .map((other) => this.modelIdChange(other, model.id));
    await Promise.all(changes);
  }

  /**
   * Stores the new flights of the included files in one transaction, remembers the models chosen
   * for radio model names that name no model, tells how many flights there were and closes. A
   * failure stores nothing and is reported; the review stays as it was.
   */
  async import(): Promise<boolean> {
    if (!this.canImport || this.importing) return false;
    const { eventsService, dialogs, translate: t } = this.context;
    const ready = this.files.filter((file) => file.included && this.isReady(file));
    const events = ready.flatMap((file) =>
      file.flights.filter((flight) => !flight.duplicate && !flight.joined).map((flight) => flightEvent(file, flight)),
    );
    // The models are taken before the store, whose notification sets the model list reloading.
    const chosen = ready.map((file) => ({ radioName: file.modelName, model: this.modelOf(file) }));
    this.importing = true;
    try {
      await eventsService.saveAll(events);
    } catch (error) {
      await dialogs.alert({ header: t('Message.Error'), message: errorText(error), buttonText: t('Button.OK') });
      return false;
    } finally {
      this.importing = false;
    }
    this.rememberModels(chosen);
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

  private mapping(): Record<string, number> {
    try {
      const value: unknown = JSON.parse(this.context.settingsService.get(modelNamesSetting, '{}'));
      return value && typeof value === 'object' ? (value as Record<string, number>) : {};
    } catch {
      // A setting no version wrote is no mapping; the next import writes a good one.
      return {};
    }
  }

  // A radio model name chosen for a model of another name is remembered for the next import.
  private rememberModels(chosen: readonly { radioName: string; model: Model | undefined }[]): void {
    const mapping = this.mapping();
    let changed = false;
    for (const { radioName, model } of chosen) {
      const key = radioModelKey(radioName);
      if (!model || key === '' || radioModelKey(model.name) === key || mapping[key] === model.id) continue;
      mapping[key] = model.id;
      changed = true;
    }
    if (changed) this.context.settingsService.set(modelNamesSetting, JSON.stringify(mapping));
  }

  // The model the radio's model name was mapped to, or the one of that name (an active one before
  // a retired one); the pilot who flies it: the only pilot there is, or the one who flew the model
  // last; and the only active battery that fits it.
  private preselect(file: ImportFile): void {
    const all = this.context.modelsService.getAll();
    const key = radioModelKey(file.modelName);
    const mapped = all.find((model) => model.id === this.mapping()[key]);
    const named = all.filter((model) => radioModelKey(model.name) === key);
    const model = mapped ?? named.find((candidate) => candidate.isActive) ?? named[0];
    file.modelId = model?.id ?? 0;
    file.pilotId = this.defaultPilot(model);
    file.batteryId = this.defaultBattery(file);
    this.buildFlights(file);
  }

  private defaultPilot(model: Model | undefined): number {
    const pilots = this.context.pilotsService.getAll();
    const active = pilots.filter((pilot) => pilot.isActive);
    if (active.length === 1) return active[0].id;
    if (model && pilots.some((pilot) => pilot.id === model.lastPilotId)) return model.lastPilotId;
    return 0;
  }

  private defaultBattery(file: ImportFile): number {
    if (!this.modelOf(file)?.batteries) return 0;
    const active = this.batteriesFor(file).filter((battery) => battery.isActive);
    return active.length === 1 ? active[0].id : 0;
  }

  // Flags a log dated before 2010 (a radio without a set clock starts at 2000-01-01) or more than
  // a day ahead; dates no logbook can hold must be moved to a day before the flights are stored.
  private checkClock(file: ImportFile): void {
    const now = (this.context.now?.() ?? new Date()).getTime();
    const wrong = file.sessions.filter((session) => session.start.getTime() < earliestClock || session.start.getTime() > now + dayMs);
    if (wrong.length === 0) return;
    file.wrongClockDate = intlDate.transform(wrong[0].start, this.context.language(), { dateStyle: 'medium', timeStyle: 'short' });
    file.needsDay = wrong.some((session) => session.start.getFullYear() < 1900 || session.start.getTime() > now + dayMs);
  }

  // The file's flights by the rule of its model, each with the file's pilot and battery.
  private buildFlights(file: ImportFile): void {
    const rule = flightRule(this.modelOf(file));
    file.flights = file.sessions.flatMap((session) => {
      const flights = sessionFlights(session, rule);
      return flights.map(
        (flight, index): ImportFlight => ({
          ...flight,
          date: flight.start,
          pilotId: file.pilotId,
          batteryId: file.batteryId,
          pilotChosen: false,
          batteryChosen: false,
          duplicate: false,
          joinable: false,
          joined: false,
          joinChosen: false,
          total: { duration: flight.duration, capacity: flight.capacity, comment: '' },
          mismatched: session.mismatchedLines > 0,
          session,
          firstOfSession: index === 0,
          lastOfSession: index === flights.length - 1,
        }),
      );
    });
    this.placeFlights(file);
  }

  private placeFlights(file: ImportFile): void {
    const day = readDay(file.moveTo);
    for (const flight of file.flights) {
      const start = flight.start;
      flight.date = day
        ? new Date(day[0], day[1] - 1, day[2], start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds())
        : start;
    }
  }

  /** True for the flights of a file whose clock was not set and that were not moved: their dates mean nothing. */
  private clockless(file: ImportFile): boolean {
    return file.wrongClockDate !== '' && file.moveTo === '';
  }

  // Joins the sessions that belong to one flight, marks the duplicates anew and recounts what the
  // import would store. A flight is a duplicate when a flight of the same model starts within two
  // seconds of it, in the logbook or among the flights this import already takes from an earlier
  // file (the same log picked twice); flights dated by a radio without a set clock are not
  // compared, since such clocks all start at the same moment. The logbook's flights are those the
  // review has read; a file whose windows were not all read yet holds the import back until they are.
  private refresh(): void {
    this.join();
    const starts = new Map<number, number[]>();
    for (const [modelId, { starts: logged }] of this.logged) starts.set(modelId, [...logged]);
    let count = 0;
    let blocked = false;
    for (const file of this.files) {
      const known = starts.get(file.modelId) ?? [];
      const clockless = this.clockless(file);
      if (file.included && this.unreadWindows(file).length > 0) blocked = true;
      for (const flight of file.flights) {
        const time = flight.date.getTime();
        flight.duplicate =
          !flight.joined && !clockless && file.modelId > 0 && known.some((other) => Math.abs(other - time) <= duplicateWindowMs);
        if (!flight.duplicate && !flight.joined && !clockless && file.included && this.isReady(file)) known.push(time);
      }
      starts.set(file.modelId, known);
      if (!file.included) continue;
      const fresh = file.flights.filter((flight) => !flight.duplicate && !flight.joined).length;
      if (fresh > 0 && !this.isReady(file)) blocked = true;
      if (this.isReady(file)) count += fresh;
    }
    this.newFlights = count;
    this.canImport = !this.reading && !blocked && count > 0;
    // A new array tells a shallow reactive wrapper that the files changed inside.
    this.files = [...this.files];
  }

  /** Shows the change at once, then reads the logbook's flights that the review lacks and marks the duplicates again. */
  private async recheck(): Promise<void> {
    this.refresh();
    if (this.files.every((file) => this.unreadWindows(file).length === 0)) return;
    await this.readLogged();
    this.refresh();
  }

  /**
   * The windows around the file's flights (a flight is a duplicate of one that starts within
   * `duplicateWindowMs`) that were not read for its model yet; none for a file whose flights are
   * not compared.
   */
  private unreadWindows(file: ImportFile): FlightStartSpan[] {
    if (file.modelId === 0 || file.error || this.clockless(file)) return [];
    const read = this.logged.get(file.modelId)?.spans ?? [];
    const windows: FlightStartSpan[] = [];
    for (const flight of file.flights) {
      const from = flight.date.getTime() - duplicateWindowMs;
      const to = flight.date.getTime() + duplicateWindowMs;
      if (!read.some((span) => span.from <= from && to <= span.to)) windows.push({ modelId: file.modelId, from, to });
    }
    return windows;
  }

  /**
   * Reads the starts of the logbook's flights in the windows not read yet, in one read: the windows
   * of a model that touch are read as one span. A failed read is reported; its flights stay unread,
   * so that the import stays held back rather than store flights the logbook may hold.
   */
  private async readLogged(): Promise<void> {
    const windows = this.files.flatMap((file) => this.unreadWindows(file)).sort((a, b) => a.modelId - b.modelId || a.from - b.from);
    const spans: FlightStartSpan[] = [];
    for (const window of windows) {
      const last = spans[spans.length - 1];
      if (last && last.modelId === window.modelId && window.from <= last.to) last.to = Math.max(last.to, window.to);
      else spans.push({ ...window });
    }
    if (spans.length === 0) return;
    let found: FlightStart[];
    try {
      found = await this.context.dataService.getFlightStarts(spans);
    } catch (error) {
      const t = this.context.translate;
      await this.context.dialogs.alert({ header: t('Message.Error'), message: errorText(error), buttonText: t('Button.OK') });
      return;
    }
    const entry = (modelId: number) => {
      let logged = this.logged.get(modelId);
      if (!logged) this.logged.set(modelId, (logged = { spans: [], starts: new Set() }));
      return logged;
    };
    for (const { modelId, from, to } of spans) entry(modelId).spans.push({ from, to });
    for (const { modelId, start } of found) entry(modelId).starts.add(start);
  }

  // Offers the first flight of a session that began less than fifteen minutes after the end of
  // the model's flight before it (the last of another session) as part of that flight, taken so
  // unless the user keeps them apart or the capacity counter shows a new pack between them; then
  // adds up what each flight is stored with.
  private join(): void {
    const language = this.context.language();
    const t = this.context.translate;
    const byModel = new Map<number, ImportFlight[]>();
    for (const file of this.files) {
      for (const flight of file.flights) {
        flight.joinable = false;
        if (file.modelId === 0 || !file.included || file.error || this.clockless(file)) continue;
        const list = byModel.get(file.modelId) ?? [];
        list.push(flight);
        byModel.set(file.modelId, list);
      }
    }
    const heads: { head: ImportFlight; parts: ImportFlight[] }[] = [];
    for (const flights of byModel.values()) {
      flights.sort((a, b) => a.date.getTime() - b.date.getTime());
      let chain: { head: ImportFlight; parts: ImportFlight[] } | undefined;
      for (const [index, flight] of flights.entries()) {
        const previous = flights[index - 1];
        const previousEnd = previous ? previous.date.getTime() + previous.duration * 1000 : Number.NaN;
        const pause = flight.date.getTime() - previousEnd;
        flight.joinable =
          !!previous && flight.firstOfSession && previous.lastOfSession && previous.session !== flight.session && pause >= 0 && pause < joinWindowMs;
        if (!flight.joinChosen) flight.joined = flight.joinable && !newPack(previous.session, flight.session);
        if (!flight.joinable) flight.joined = false;
        if (flight.joined && chain) chain.parts.push(flight);
        else {
          chain = { head: flight, parts: [flight] };
          heads.push(chain);
        }
      }
    }
    // Flights of files without a model are stored (once a model is chosen) on their own.
    for (const file of this.files) {
      for (const flight of file.flights) {
        if (!byModel.get(file.modelId)?.includes(flight)) heads.push({ head: flight, parts: [flight] });
      }
    }
    for (const { head, parts } of heads) {
      const last = parts[parts.length - 1];
      const duration = parts.length === 1 ? head.duration : Math.round((last.date.getTime() - head.date.getTime()) / 1000) + last.duration;
      const capacity = parts.reduce((sum, part) => sum + part.capacity, 0);
      const figures = parts.length === 1 ? head.figures : joinFigures(parts.map((part) => part.figures));
      head.total = { duration, capacity, comment: flightSummary(figures, t, language) };
      for (const part of parts.slice(1)) part.total = { duration: part.duration, capacity: part.capacity, comment: '' };
    }
  }
}

/** True when the capacity counter shows a new pack between two sessions: it starts far below where it ended. */
function newPack(before: RadioSession, after: RadioSession): boolean {
  return !Number.isNaN(before.lastCapacity) && !Number.isNaN(after.firstCapacity) && after.firstCapacity < before.lastCapacity / 2;
}

/** The flight event of an imported flight (with the flights joined to it); it keeps the log's time and position. */
function flightEvent(file: ImportFile, flight: ImportFlight): Event {
  return Object.assign(new Event(), {
    type: EventType.Flight,
    modelId: file.modelId,
    pilotId: flight.pilotId,
    batteryId: flight.batteryId,
    date: new Date(flight.date.getTime()),
    duration: flight.total.duration,
    capacity: flight.total.capacity,
    gpsLat: flight.gpsLat,
    gpsLong: flight.gpsLong,
    comment: flight.total.comment,
  });
}

/** The year, month and day of "YYYY-MM-DD"; undefined for anything else. */
function readDay(text: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return year >= 1900 && date.getMonth() === month - 1 && date.getDate() === day ? [year, month, day] : undefined;
}

function toId(id: unknown): number {
  const number = typeof id === 'number' ? id : Number.parseInt(String(id ?? ''), 10);
  return Number.isFinite(number) && number > 0 ? number : 0;
}
