/** Opens web addresses in an application outside this one (a browser or a map application). */
export interface UrlOpener {
  /** Whether some application on the device can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside this application; resolves once handed over, rejects when refused. */
  open(url: string): Promise<void>;
}
