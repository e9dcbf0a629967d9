import type { WechatAuth, WechatAuthResult } from '@/platform/wechat';

type FakeOutcome = WechatAuthResult | Error;

/** Answers `authorize` from `outcomes` in order; with none queued it waits for `settle`. */
export class FakeWechat implements WechatAuth {
  installed: boolean | Error = true;
  readonly outcomes: FakeOutcome[] = [];
  held: WechatAuthResult | null = null;
  returned: WechatAuthResult | null = null;
  private waiting: Array<(outcome: FakeOutcome) => void> = [];

  isInstalled(): Promise<boolean> {
    return this.installed instanceof Error
      ? Promise.reject(this.installed)
      : Promise.resolve(this.installed);
  }

  hasResult(): boolean {
    return this.held !== null;
  }

  clear(): void {
    this.held = null;
  }

  authorize(): Promise<WechatAuthResult> {
    // A held result is the answer a real SDK gives without asking WeChat again.
    if (this.held) return Promise.resolve(this.held);
    const next = this.outcomes.shift();
    const outcome = next
      ? Promise.resolve(next)
      : new Promise<FakeOutcome>((resolve) => this.waiting.push(resolve));
    return outcome.then((value) => {
      if (value instanceof Error) throw value;
      if ('code' in value) this.held = value;
      return value;
    });
  }

  /** Ends the oldest authorisation that is waiting. */
  settle(outcome: FakeOutcome): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no authorisation is waiting');
    resolve(outcome);
  }

  takeReturned(): WechatAuthResult | null {
    const result = this.returned;
    this.returned = null;
    return result;
  }
}
