/** How an address is opened outside the app's own pages. */
export type LaunchMode =
  | 'platformDefault'
  | 'inAppWebView'
  | 'inAppBrowserView'
  | 'externalApplication'
  | 'externalNonBrowserApplication';

export interface UrlLauncher {
  /** Asks the system to open the address; true when it was opened. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}
