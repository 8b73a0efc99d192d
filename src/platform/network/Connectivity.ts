/** The device's connectivity: "none" when it has no network connection at all. */
export type ConnectivityResult = 'none' | 'other';

export interface ConnectivityChecker {
  checkConnectivity(): Promise<ConnectivityResult>;
}

/** Browser: `navigator.onLine`. */
export const webConnectivity: ConnectivityChecker = {
  async checkConnectivity() {
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    return nav && nav.onLine === false ? 'none' : 'other';
  },
};

let current: ConnectivityChecker = webConnectivity;

export const Connectivity = {
  checkConnectivity: (): Promise<ConnectivityResult> => current.checkConnectivity(),
  /** Replaces the checker (tests, other shells). */
  use(checker: ConnectivityChecker): void {
    current = checker;
  },
};
