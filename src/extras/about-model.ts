// The About screen's state: the app's name, version and build as the platform reports them, the
// rights notice and the maker's web site from the build's configuration, and the credits of the
// outside packages read from the credits file that the build writes.
import type { AppShell, Resources, Share } from '../platform/types';
import { parseCredits } from './parse-credits';

/** The credits file as the app's own resource. */
export const creditsFile = '/assets/3rdpartylicenses.txt';

/** The build-time settings the About screen shows. */
export interface AboutConfig {
  /** The holder named in the rights notice. */
  author: string;
  /** The maker's name, the title under which the web site is shared. */
  makerName: string;
  /** The maker's web site address. */
  makerWebsite: string;
  /** The years of the rights notice ("2025–2026"). */
  rightsYears: string;
}

/** What the About screen reads and uses. */
export interface AboutContext {
  app: Pick<AppShell, 'name' | 'version' | 'build'>;
  resources: Pick<Resources, 'readText'>;
  share: Pick<Share, 'shareLink'>;
  config: AboutConfig;
}

export class AboutModel {
  appName = '';
  version = '';
  build = '';
  /** One rich text per outside package: its name as a small heading and its licence text. */
  credits: string[] = [];

  constructor(private readonly context: AboutContext) {}

  get config(): AboutConfig {
    return this.context.config;
  }

  /**
   * Reads the app information and the credits. Credits that cannot be read stay empty, without a
   * message: the screen is informative only, and a missing credits file must not block it.
   */
  async load(): Promise<void> {
    const { app, resources } = this.context;
    this.appName = app.name;
    this.version = app.version;
    this.build = app.build;
    try {
      this.credits = parseCredits(await resources.readText(creditsFile));
    } catch {
      this.credits = [];
    }
  }

  /** Hands the maker's web site to the share sheet; its outcome, even a failure, is of no concern. */
  async openWebsite(): Promise<void> {
    const { share, config } = this.context;
    try {
      await share.shareLink({ title: config.makerName, url: config.makerWebsite });
    } catch {
      // A cancelled or impossible share leaves the screen as it was.
    }
  }
}
