/* eslint-disable no-console */
type Level = 'debug' | 'info' | 'warn' | 'error';

/** Console-backed leveled logger; the production build writes nothing. */
const logger = {
  enabled: !import.meta.env?.PROD,
  write(level: Level, text: string): void {
    if (!this.enabled) return;
    // Each level is also the name of a console method, so it picks the method directly.
    console[level](text);
  },
};

export const Log = {
  logger,
  debug(text: string): void {
    // The level is repeated in the text, so it survives where the output shows only the message.
    logger.write('debug', `Debug: ${text}`);
  },
  info(text: string): void {
    logger.write('info', `Info: ${text}`);
  },
  warn(text: string): void {
    logger.write('warn', `Warn: ${text}`);
  },
  error(text: string): void {
    logger.write('error', `Error: ${text}`);
  },
};
