/*
 * Starts the server: reads the settings, opens the database, builds the app on it, listens, and
 * stays up until a stop signal. Shutdown runs in reverse, closing the app before the database that
 * its handlers use.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { openMigratedDatabase } from './db/database';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    // Bad settings end with their message alone; other errors go on to the catch at the bottom.
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  if (settings.smsSender === 'console') {
    console.warn(
      '注意：短信验证码由 console 发送方式打印在标准错误上，仅供本地使用（生产环境请设置 SMS_SENDER=aliyun）',
    );
  }
  const db = await openMigratedDatabase(settings.databaseFile);
  const app = await buildApp(settings, { db });
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Thalvoren 已启动：http://${host}:${port}/`);

  let closing = false;
  const close = async (signal: string) => {
    // Each `once` covers its own signal only, so a SIGTERM after a SIGINT would otherwise close
    // everything twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Thalvoren 启动失败：', error);
  process.exit(1);
});
