/** Files shipped with the app. */
export interface FilesPlatform {
  /**
   * Reads a packaged text file synchronously, for example "language/en_us/omvara_common", as the
   * text it was packaged with. Undefined when no file of that path is packaged; never throws.
   */
  readText(path: string): string | undefined;
  /**
   * Makes packaged files readable that the host has not fetched yet (a host may fetch only the
   * chosen language's files at start). Resolves once they are readable or have failed (they
   * then read as absent); never rejects. Hosts that hold every file leave it out.
   */
  load?(paths: readonly string[]): Promise<void>;
}
