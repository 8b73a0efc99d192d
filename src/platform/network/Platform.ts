/** Which phone shell runs the app; the web build is neither. */
interface NativeShell {
  getPlatform?(): string;
}

function shellPlatform(): string {
  const cap = (globalThis as { Capacitor?: NativeShell }).Capacitor;
  return cap?.getPlatform?.() ?? 'web';
}

export const Platform = {
  get isIOS(): boolean {
    return shellPlatform() === 'ios';
  },
  get isAndroid(): boolean {
    return shellPlatform() === 'android';
  },
};
