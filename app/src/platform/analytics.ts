/**
 * Our layer over the analytics SDK. No SDK ships with the web build, so starting it records
 * the start in memory; a packaged build can replace the implementation.
 */
export interface AnalyticsStart {
  androidKey: string;
  iosKey: string;
  channel: string;
}

export interface Analytics {
  init(start: AnalyticsStart): Promise<void>;
  setAutoPageCollection(): Promise<void>;
}

export class RecordingAnalytics implements Analytics {
  readonly starts: AnalyticsStart[] = [];
  autoPages = false;

  async init(start: AnalyticsStart) {
    this.starts.push(start);
  }
  async setAutoPageCollection() {
    this.autoPages = true;
  }
}

let current: Analytics = new RecordingAnalytics();

export const AnalyticsSdk = {
  get instance(): Analytics {
    return current;
  },
  use(analytics: Analytics): void {
    current = analytics;
  },
};
