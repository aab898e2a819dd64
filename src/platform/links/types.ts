export type Links = {
  /**
   * Opens an address in the platform's handler. Only http:, https:, tel: and mailto: are opened;
   * anything else is refused and logged. Resolves to whether it was opened.
   */
  openAddress(address: string): Promise<boolean>;
  /** Places a call through the dialer, which asks before dialling when `askFirst` is set. */
  placeCall(number: string, askFirst?: boolean): Promise<boolean>;
  /**
   * Opens the platform's text message composer to `number` with `body` filled in; nothing is
   * sent without the user. Resolves to whether the composer was opened.
   */
  composeText(number: string, body: string): Promise<boolean>;
};
