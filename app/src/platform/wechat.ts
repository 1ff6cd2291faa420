/**
 * Our layer over the WeChat SDK. The app registers with it and listens to its answers; no SDK
 * ships with the web build, so the stand-in below keeps the registration and hands answers to
 * the subscribers when a host (or a test) delivers them.
 */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** One answer of the SDK: an authorisation answer, or one of another kind. */
export type WeChatResponse =
  { kind: 'auth'; errCode: number; code?: string } | { kind: 'other'; errCode?: number; type?: string };

export type WeChatSubscriber = (response: WeChatResponse) => void;

export interface WeChatSdk {
  registerApi(registration: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  addSubscriber(subscriber: WeChatSubscriber): void;
  removeSubscriber(subscriber: WeChatSubscriber): void;
}

/** The browser's WeChat: never installed; answers reach the subscribers only through `deliver`. */
export class StandInWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  private readonly subscribers: WeChatSubscriber[] = [];

  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  addSubscriber(subscriber: WeChatSubscriber): void {
    this.subscribers.push(subscriber);
  }

  removeSubscriber(subscriber: WeChatSubscriber): void {
    const index = this.subscribers.indexOf(subscriber);
    if (index >= 0) this.subscribers.splice(index, 1);
  }

  get subscriberCount(): number {
    return this.subscribers.length;
  }

  /** Hands one answer to every subscriber, in the order they subscribed. */
  deliver(response: WeChatResponse): void {
    for (const subscriber of [...this.subscribers]) subscriber(response);
  }
}

let current: WeChatSdk = new StandInWeChat();

export const WeChat = {
  get instance(): WeChatSdk {
    return current;
  },
  /** A packaged build's host, or a test, puts its own SDK in place. */
  use(sdk: WeChatSdk): void {
    current = sdk;
  },
};
