import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { AppSettings } from '#/config/app_settings';
import { capacitorStore, type KeyValueStore } from '#/platform/key_value_store';

/** The native host's method channel. Answers are whatever the host sends; callers check their type. */
export interface NativeChannel {
  invokeMethod(method: string): Promise<unknown>;
}

export const channelName = 'common_ostrelle_channel';

interface OstrellePlugin {
  getUniqueId(): Promise<{ value: unknown }>;
  getChannel(): Promise<{ value: unknown }>;
}

/** Preference key of the browser's own device id; kept apart from the app's keys. */
const deviceIdKey = 'ostrelle.deviceId';

/** Stands in for the native host in a browser: a random device id created once and kept. */
export class WebOstrelleHost {
  private pending: Promise<string> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly channel: string,
  ) {}

  getUniqueId(): Promise<string> {
    this.pending ??= this.loadOrCreateId().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  getChannel(): Promise<string | null> {
    return Promise.resolve(this.channel === '' ? null : this.channel);
  }

  private async loadOrCreateId(): Promise<string> {
    const kept = await this.store.get(deviceIdKey);
    if (kept) return kept;
    const id = crypto.randomUUID();
    await this.store.set(deviceIdKey, id);
    return id;
  }
}

class OstrelleWeb extends WebPlugin implements OstrellePlugin {
  private readonly host = new WebOstrelleHost(capacitorStore, AppSettings.channel);
  async getUniqueId() {
    return { value: await this.host.getUniqueId() };
  }
  async getChannel() {
    return { value: await this.host.getChannel() };
  }
}

// A packaged build's host registers a plugin of this name; in a browser the web class answers.
const ostrelle = registerPlugin<OstrellePlugin>('CommonOstrelleChannel', { web: () => new OstrelleWeb() });

const pluginChannel: NativeChannel = {
  async invokeMethod(method) {
    switch (method) {
      case 'getUniqueId':
        return (await ostrelle.getUniqueId()).value;
      case 'getChannel':
        return (await ostrelle.getChannel()).value;
      default:
        throw new Error(`MissingPluginException: ${method} on ${channelName}`);
    }
  },
};

let current: NativeChannel = pluginChannel;

export const NativeHost = {
  get channel(): NativeChannel {
    return current;
  },
  /** Tests put a fake host in place. */
  use(channel: NativeChannel): void {
    current = channel;
  },
  isPackaged(): boolean {
    return Capacitor.isNativePlatform();
  },
};
