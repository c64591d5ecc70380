// Asking the service for a verification code: signed to a typed number, or authorized to the
// account's bound number. A refusal shows one fixed text; the service's message is not shown.

import { getDioAuth, getDioSigned } from '../../api/client';
import { createApiSignature, currentTimestamp } from '../../api/signature';
import type { Envelope } from '../../api/envelope';
import { VerificationCodeRequest } from '../../entity/requests';
import type { NetworkCancelState } from '../theme/network_cancel_state';

export const codeSentText = '验证码已发送';
export const codeRefusedText = '验证码发送失败，请稍后再试';

type Screen = Pick<NetworkCancelState, 'submitWithLoading' | 'showToast' | 'cancelToken' | 'isAlive'>;

async function ask(screen: Screen, send: () => Promise<Envelope>): Promise<boolean> {
  let sent = false;
  await screen.submitWithLoading(
    send,
    () => {
      screen.showToast(codeSentText);
      sent = screen.isAlive;
    },
    { onRefused: () => screen.showToast(codeRefusedText) },
  );
  return sent;
}

/** A code to the number the member typed; true when it was sent and the countdown should start. */
export function sendCodeToNumber(screen: Screen, mobile: string): Promise<boolean> {
  return ask(screen, () => {
    const request = new VerificationCodeRequest({ mobile });
    const timestamp = currentTimestamp();
    const signature = createApiSignature(request.toParamsList(), timestamp);
    return getDioSigned(timestamp, signature).post('/verificationCode/sendCode', request.toMap(), {
      cancelToken: screen.cancelToken,
    });
  });
}

/** A code to the number bound to the signed-in account. */
export function sendCodeToBoundNumber(screen: Screen): Promise<boolean> {
  return ask(screen, async () =>
    (await getDioAuth()).get('/verificationCode/sendCodeUser', { cancelToken: screen.cancelToken }),
  );
}
