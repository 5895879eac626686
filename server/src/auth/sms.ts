/** Delivers text messages; production deployments plug in their SMS provider here. */
export interface SmsGateway {
  send(phone: string, text: string): Promise<void> | void;
}

type LogFn = (line: string) => void;

/** Development gateway: the message goes to the server log instead of a phone. */
export function logSmsGateway(log: LogFn = (line) => console.log(line)): SmsGateway {
  return {
    send(phone, text) {
      log(`[sms] to ${phone}: ${text}`);
    },
  };
}

/**
 * Posts each message as JSON `{ phone, text }` to an HTTP endpoint of the operator's SMS provider
 * (or a small adapter in front of it), with an optional bearer token.
 */
export function webhookSmsGateway(url: string, token: string | undefined): SmsGateway {
  return {
    async send(phone, text) {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`sms gateway answered ${response.status}`);
    },
  };
}

/** SMS_WEBHOOK_URL picks the webhook gateway; without it codes go to the log. */
export function smsGatewayFromEnv(env: NodeJS.ProcessEnv): SmsGateway {
  const url = env.SMS_WEBHOOK_URL;
  return url ? webhookSmsGateway(url, env.SMS_WEBHOOK_TOKEN) : logSmsGateway();
}
