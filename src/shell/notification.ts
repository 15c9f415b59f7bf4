import { html, render } from 'lit-html';
import type { Clock } from '../platform';

/** A message with an optional bold first line; a text with a line break reads the same way. */
export type NotificationMessage = string | { title: string; text?: string };
export type NotificationKind = 'normal' | 'error';

export const notificationTiming = { slideIn: 600, stay: 2800, slideOut: 400 } as const;

export interface NotifierDeps {
  document: Document;
  clock: Clock;
  log(message: string): void;
}

export function splitMessage(message: NotificationMessage): { title: string; text: string | undefined } {
  if (typeof message !== 'string') return { title: message.title, text: message.text };
  const breakAt = message.indexOf('\n');
  return breakAt === -1 ? { title: message, text: undefined } : { title: message.slice(0, breakAt), text: message.slice(breakAt + 1) };
}

/** `displayNotification`: a band at the bottom of the screen; several can show at once, each on its own timer. */
export function createNotifier({ document, clock, log }: NotifierDeps): (message: NotificationMessage, kind?: NotificationKind | 'error') => void {
  let host: HTMLElement | null = null;
  function stack(): HTMLElement {
    if (host?.isConnected) return host;
    host = document.createElement('div');
    host.className = 'notification-stack';
    host.setAttribute('aria-live', 'polite');
    document.body.append(host);
    return host;
  }

  return (message, kind = 'normal') => {
    const { title, text } = splitMessage(message);
    log(text === undefined ? title : `${title} ${text}`);
    const band = document.createElement('div');
    band.className = `notification-band${kind === 'error' ? ' error' : ''}`;
    band.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    // With a second line the first is the bold heading; a single line stays plain.
    render(text === undefined ? html`${title}` : html`<strong>${title}</strong><br />${text}`, band);
    stack().append(band);
    // Let the band be laid out off-screen first so that its entry animates.
    void band.offsetHeight;
    band.classList.add('shown');
    clock.setTimeout(() => {
      band.classList.remove('shown');
      band.classList.add('leaving');
      clock.setTimeout(() => band.remove(), notificationTiming.slideOut);
    }, notificationTiming.slideIn + notificationTiming.stay);
  };
}
