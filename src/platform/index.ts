/** What the client asks of the device. One implementation is installed at start-up. */
export interface Position {
  lng: number;
  lat: number;
}

export interface Device {
  /** Runs `handler` once the device reports that it is ready (at once in a browser). */
  onReady(handler: () => void): void;
  /** Hands every press of the hardware back button to `handler` (none in a browser). */
  onBackButton(handler: () => void): void;
  /** Ends the application. */
  exitApp(): void;
  /** The current position, high accuracy, at most an hour old; rejects when refused. */
  getPosition(): Promise<Position>;
  /** Takes down the splash screen. */
  hideSplash(): void;
  /** A system alert with one button. */
  alert(message: string): void;
  /** Shows a page of the server in the client's own view, in place of the client. */
  openServerPage(address: string): void;
}

/** How old a position the device may answer with, in milliseconds. */
export const POSITION_MAX_AGE_MS = 3_600_000;

let installed: Device | null = null;

export function installDevice(device: Device): void {
  installed = device;
}

export function device(): Device {
  if (!installed) throw new Error('no device installed');
  return installed;
}
