export type Offline = {
  /**
   * Lets the web build open without the service: registers the service worker that the export
   * adds. Nothing on the phones, which carry their app shell with them.
   */
  registerShell(): void;
};
