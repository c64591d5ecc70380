// The Alipay SDK as the app uses it: pay with the signed order string, answered by a map that carries
// "resultStatus" ("9000" paid, "8000" processing, "6004" result unknown, "6001" cancelled, "4000" failed, ...).

import { registerPlugin } from '@capacitor/core';

export type AlipayResult = Record<string, string>;

export interface AlipaySdk {
  /** Always the platform's normal environment, never its sandbox. */
  pay(orderString: string): Promise<AlipayResult>;
}

interface AlipayPlugin {
  pay(options: { orderString: string; sandbox: boolean }): Promise<AlipayResult>;
}

export class NativeAlipaySdk implements AlipaySdk {
  private readonly plugin = registerPlugin<AlipayPlugin>('Alipay');
  async pay(orderString: string): Promise<AlipayResult> {
    return this.plugin.pay({ orderString, sandbox: false });
  }
}

/** Scripted Alipay for tests: records the order strings and answers what `answer` says. */
export class FakeAlipaySdk implements AlipaySdk {
  readonly orderStrings: string[] = [];
  answer: AlipayResult | Error | (() => Promise<AlipayResult>) = { resultStatus: '9000' };

  async pay(orderString: string): Promise<AlipayResult> {
    this.orderStrings.push(orderString);
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }
}
