/**
 * The kit's console lines other than the fixed ones its elements write. `info` always writes
 * (failures worth a line); `debug` writes only once debugging is turned on, as data may be in it.
 */
let debugOn = false;

export const kitLog = {
  info(text: string): void {
    console.log(`DovuKit ${text}`);
  },
  debug(text: string, ...data: unknown[]): void {
    if (debugOn) console.debug(`DovuKit ${text}`, ...data);
  },
  /** Turns the debug lines on or off (off by default). */
  setDebug(on: boolean): void {
    debugOn = on;
  },
};
