// The About screen's build-time settings. Their values live in the project's `.env` file (or the
// environment of the build), so that a rebranded or yearly build changes one place only.
import type { AboutConfig } from './about-model';

/** The settings this build was made with. */
export const aboutConfig: AboutConfig = {
  author: import.meta.env.VITE_AUTHOR ?? '',
  makerName: import.meta.env.VITE_MAKER_NAME ?? '',
  makerWebsite: import.meta.env.VITE_MAKER_WEBSITE ?? '',
  rightsYears: import.meta.env.VITE_RIGHTS_YEARS ?? '',
};
