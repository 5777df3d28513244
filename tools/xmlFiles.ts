// Reading the config tools' output and the native project's XML files.
import { readFileSync } from 'node:fs';

import { XML } from 'expo/config-plugins';

import type { XmlElement } from './androidConfigRules';

/** `value` as a record; fails, naming `what`, when the config tools gave something else. */
export function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The config has no ${what}`);
  }
  return value as Record<string, unknown>;
}

export function asElement(value: unknown): XmlElement | undefined {
  return typeof value === 'object' && value !== null ? (value as XmlElement) : undefined;
}

export async function parsed(file: string): Promise<XmlElement> {
  return (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as XmlElement;
}
