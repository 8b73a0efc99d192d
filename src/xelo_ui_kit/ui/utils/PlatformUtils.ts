import { Platform } from '../../../platform/network/Platform';

/** The process-wide platform flags, read once when the instance is first obtained. */
export class PlatformUtils {
  private static one: PlatformUtils | undefined;
  readonly isAndroid: boolean;
  readonly isIOS: boolean;

  private constructor() {
    this.isAndroid = Platform.isAndroid;
    this.isIOS = Platform.isIOS;
  }

  static instance(): PlatformUtils {
    return (PlatformUtils.one ??= new PlatformUtils());
  }
}
