/** The app's debug log: the host's developer console plus the lines of the hidden Log screen. */
export interface DebugLog {
  log(message: string): void;
  /** Every line so far, oldest first (the most recent `maxLines`). */
  lines(): readonly string[];
  /** Called with each new line; returns the unsubscribe function. */
  subscribe(listener: (line: string) => void): () => void;
  /** Values that must never reach the log (client id, keys); each is masked wherever it appears. */
  addSecret(value: string): void;
}

export interface DebugLogDeps {
  debugMode: 0 | 1;
  console: { log(line: string): void };
  maxLines?: number;
}

export function createDebugLog({ debugMode, console, maxLines = 2000 }: DebugLogDeps): DebugLog {
  const lines: string[] = [];
  const listeners = new Set<(line: string) => void>();
  const secrets = new Set<string>();

  function mask(text: string): string {
    let masked = text;
    for (const secret of secrets) masked = masked.split(secret).join('[hidden]');
    return masked;
  }

  return {
    log(message) {
      if (debugMode !== 1) return;
      const line = mask(String(message));
      console.log(line);
      lines.push(line);
      if (lines.length > maxLines) lines.splice(0, lines.length - maxLines);
      for (const listener of listeners) listener(line);
    },
    lines: () => lines,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addSecret(value) {
      // Short values would mask ordinary words; credentials are long.
      if (value.length >= 8) secrets.add(value);
    },
  };
}
