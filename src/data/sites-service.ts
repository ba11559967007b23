// SitesService: the live list of the named flying sites and the operations of the location page
// on them. Which site an event belongs to is not kept here: the event reads work it out in SQL from
// the positions (see sites.ts), so this list serves the log's filter and the naming itself.
import type { DataService } from './data-service';
import { Notification } from './notification';
import { Site } from './records';
import { siteAt } from './sites';

/** A position in degrees, as an event carries it. */
export interface SitePosition {
  gpsLat: number;
  gpsLong: number;
}

/** A name worth storing: trimmed, and not empty. */
function cleanName(name: string): string {
  return name.trim();
}

export class SitesService {
  private readonly list: Site[] = [];
  private readonly reloaded = new Notification();
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly data: DataService,
    /** The handler of a reload's failure that no caller waits for. */
    private readonly onError?: (error: unknown) => void,
  ) {
    // A restore says "any table" (no name): the sites may have changed with it.
    data.tableUpdated.subscribe((table) => {
      if (table === 'sites' || table === undefined) this.startReload();
    });
    data.whenInitialized(() => this.startReload(), this);
  }

  /** The live list, oldest site first: one array for the whole run, refilled in place. */
  getAll(): Site[] {
    return this.list;
  }

  /** Calls the listener after every completed reload; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    return this.reloaded.subscribe(listener);
  }

  /** Resolves once no reload is running any more, whatever their outcome. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Reads the list again; of overlapping reloads the one that completes last fills it. */
  reload(): Promise<void> {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this.running.add(done);
    return (async () => {
      try {
        const sites = await this.data.getSites();
        this.list.length = 0;
        this.list.push(...sites);
        this.reloaded.emit();
      } finally {
        this.running.delete(done);
        finish();
      }
    })();
  }

  private startReload(): void {
    const run = this.reload();
    if (this.onError) run.catch(this.onError);
  }

  /**
   * Names the place of a position: a new site of the default radius centred on it. A blank name, or
   * a position of 0/0 (none), stores nothing and gives undefined.
   */
  async add(name: string, position: SitePosition): Promise<Site | undefined> {
    const clean = cleanName(name);
    const { gpsLat: lat, gpsLong: long } = position;
    if (!clean || !Number.isFinite(lat) || !Number.isFinite(long) || (lat === 0 && long === 0)) return undefined;
    const site = siteAt(clean, lat, long);
    await this.data.storeSite(site, false);
    return site;
  }

  /** Gives the site another name; a blank one changes nothing and gives false. */
  async rename(site: Site, name: string): Promise<boolean> {
    const clean = cleanName(name);
    if (!clean) return false;
    if (clean === site.name) return true;
    const renamed = Object.assign(new Site(), site, { name: clean });
    await this.data.storeSite(renamed, true);
    return true;
  }

  /** Forgets the site; its events keep their positions and belong to another site around, or to none. */
  async remove(site: Pick<Site, 'id'>): Promise<void> {
    await this.data.removeSite(site);
  }
}
