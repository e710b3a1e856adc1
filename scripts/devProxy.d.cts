/*
 * Types the CommonJS dev proxy, whose middleware either forwards a request or calls `next`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const DEFAULT_SERVER_URL: string;
export function isServerPath(target: string): boolean;
/**
 * Throws at creation, before any request, unless `serverUrl` is http or https.
 */
export function createDevProxy(
  serverUrl?: string,
  log?: Pick<Console, 'warn'>,
): (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
