import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';

export interface PhoneCodeDeps {
  /** Posts the code request; answers the envelope's code and msg, or undefined after a transport failure. */
  send(mobile: string): Promise<{ code: number | undefined; msg: string | undefined } | undefined>;
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string | undefined): void;
}

/** The code button of the phone change pages: "发送", a 59-second countdown, "重新获取". */
export class PhoneCodeState extends ChangeNotifier {
  codeText = '发送';
  countdown = 59;
  running = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(private readonly deps: PhoneCodeDeps) {
    super();
  }

  async clickCode(mobile: string): Promise<void> {
    this.deps.showLoading();
    const res = await this.deps.send(mobile);
    this.deps.dismissLoading();
    if (this.closed) return;
    if (res?.code !== 1) this.resetCodeBtn();
    if (res) this.deps.toast(res.msg);
  }

  /** The button press: the request and a countdown from 59. */
  press(mobile: string): void {
    if (this.running) return;
    this.running = true;
    this.codeText = `${this.countdown}秒`;
    this.countdown = 58;
    this.timer = setInterval(() => this.tick(), 1000);
    this.notifyListeners();
    void this.clickCode(mobile);
  }

  private tick(): void {
    if (this.countdown >= 1) {
      this.codeText = `${this.countdown}秒`;
      this.countdown -= 1;
    } else this.resetCodeBtn();
    this.notifyListeners();
  }

  resetCodeBtn(): void {
    this.codeText = '重新获取';
    this.countdown = 59;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.running = false;
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.dispose();
  }
}

/** "13812345678" → "138****5678": the first four digits in a row from the fourth character on. */
export function maskMobile(mobile: string): string {
  const head = mobile.slice(0, 3);
  return head + mobile.slice(3).replace(/\d{4}/, '****');
}
