/** The failure of a probe of an app that is not on the device. */
export class AppNotInstalledError extends Error {
  constructor(readonly packageName: string) {
    super(`${packageName} is not installed`);
    this.name = 'AppNotInstalledError';
  }
}
