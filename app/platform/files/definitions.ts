/** Files shipped with the app. */
export interface FilesPlatform {
  /**
   * Reads a packaged text file synchronously, for example "language/en_us/omvara_common", as the
   * text it was packaged with. Undefined when no file of that path is packaged; never throws.
   */
  readText(path: string): string | undefined;
}
