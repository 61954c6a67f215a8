/*
 * Picks the colour tone in which a communication's channel, sending status or alert severity is
 * shown.
 */
import type { Tone } from '../shell/cards.tsx';

/** E-mail reads as information, anything else (WhatsApp) as good. */
export const channelTone = (channel: unknown): Tone => (channel === 'email' ? 'info' : 'good');

/**
 * Ignores case, so "SENT" reads as good; null and unknown words read as information.
 */
export function statusTone(status: unknown): Tone {
  const word = String(status ?? '').toLowerCase();
  return word === 'sent' ? 'good' : word === 'failed' ? 'bad' : 'info';
}

/**
 * Compares the word exactly as given, with information as the fallback.
 */
export function severityTone(severity: unknown): Tone {
  const word = String(severity ?? '');
  return word === 'critical' || word === 'bad' ? 'bad' : word === 'warning' ? 'warn' : 'info';
}
