/** Files shipped with the app. */
export interface FilesPlatform {
  /**
   * Reads a packaged text file synchronously, for example "language/en_us/omvara_common".
   * Undefined when there is no such file.
   */
  readText(path: string): string | undefined;
}
