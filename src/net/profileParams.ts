import type { QueryParams, QueryScalar, QueryValue } from './query';

function scalar(value: unknown): QueryScalar {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

function queryValue(value: unknown): QueryValue {
  return Array.isArray(value) ? value.map(scalar) : scalar(value);
}

/**
 * A WeChat profile as request parameters: every field under its own name and in its own order; a
 * list travels as its elements joined by commas, anything nested as its JSON text.
 */
export function profileParams(profile: Readonly<Record<string, unknown>>): QueryParams {
  return Object.fromEntries(Object.entries(profile).map(([name, value]) => [name, queryValue(value)]));
}
