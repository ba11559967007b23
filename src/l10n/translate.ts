/** Parameters filled into the {{name}} placeholders of a text. */
export type TranslateParams = Record<string, string | number>;

/**
 * Looks a text up by its key ("Message.NoName") in the language in use and fills in its
 * parameters. A key the table lacks, or a text that is no key at all, comes back unchanged.
 */
export type Translate = (key: string, params?: TranslateParams) => string;
