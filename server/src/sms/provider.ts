import type { ServerConfig } from '../config.ts';
import { maskPhone } from '../http/logging.ts';

/** Delivers an SMS code to a phone. Throws when the code could not be handed over. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
  /** Only the in-memory sender of tests remembers codes. */
  lastCode?(phone: string): string | undefined;
}

/**
 * Local default: the code appears on the server's own terminal, on stderr, so that it never
 * mixes with the JSON log on stdout (which may be collected and kept).
 */
export function consoleSender(write: (line: string) => void = (line) => process.stderr.write(line)): SmsSender {
  return {
    async send(phone, code) {
      write(`[Korvane SMS] 验证码 ${code} → ${maskPhone(phone)}\n`);
    },
  };
}

export function memorySender(): SmsSender {
  const last = new Map<string, string>();
  return {
    async send(phone, code) {
      last.set(phone, code);
    },
    lastCode: (phone) => last.get(phone),
  };
}

/** Production: POSTs `{"phone","code","text"}` as JSON to the configured gateway. */
export function webhookSender(url: string, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(phone, code) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code, text: `【Korvane】您的验证码是${code}，5分钟内有效。` }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS webhook answered HTTP ${response.status}`);
    },
  };
}

export function smsSenderFor(config: ServerConfig): SmsSender {
  switch (config.smsProvider) {
    case 'memory':
      return memorySender();
    case 'webhook':
      if (!config.smsWebhookUrl) throw new Error('SMS_WEBHOOK_URL is not set');
      return webhookSender(config.smsWebhookUrl);
    case 'console':
      return consoleSender();
  }
}
