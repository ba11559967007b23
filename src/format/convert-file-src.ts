/** Turns a file address into a source that an image can load, through the platform's mapping. */
export const convertFileSrc = {
  /** No address, or an empty one, gives the empty text without asking the platform. */
  transform(uri: string | null | undefined, convert: (uri: string) => string): string {
    return uri ? convert(uri) : '';
  },
};
