// The runtime permission step that scanning and connecting need.
export interface BluetoothPermissions {
  /** Asks for what scanning and connecting need (the platform may prompt); true when granted. */
  request(): Promise<boolean>;
  /** Whether that is held already; never prompts. */
  isHeld(): Promise<boolean>;
}
