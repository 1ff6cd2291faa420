import { AppSettings } from '#/config/app_settings';
import { AnalyticsSdk } from '#/platform/analytics';
import { NativeHost } from '#/platform/native_host';
import { Log } from '#/utils/log';

export const CommonChannelUtils = {
  /** The distribution channel's name, or null when the host names none. */
  async postRequest(): Promise<string | null> {
    const answer = await NativeHost.channel.invokeMethod('getChannel');
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== 'string') throw new TypeError('getChannel answered no text');
    return answer;
  },
};

let started: Promise<void> | null = null;

export const SdkUtils = {
  /** Starts the analytics SDK once per process; later calls share the first start. */
  initSdk(): Promise<void> {
    started ??= start().catch((error: unknown) => {
      // Without the channel there is no analytics start; the app goes on without it.
      Log.warn(`analytics not started: ${String(error)}`);
    });
    return started;
  },
  /** Tests start a fresh process. */
  resetForTest(): void {
    started = null;
  },
};

async function start(): Promise<void> {
  const channel = (await CommonChannelUtils.postRequest()) ?? 'android';
  Log.info(`analytics channel: ${channel}`);
  const sdk = AnalyticsSdk.instance;
  void sdk.init({
    androidKey: AppSettings.analyticsAndroidKey,
    iosKey: AppSettings.analyticsIosKey,
    channel,
  });
  void sdk.setAutoPageCollection();
}
