let cached = '';

export const AppVersionUtil = {
  /** The app's version name, read once from the build. */
  async getVersion(): Promise<string> {
    if (cached === '') cached = __APP_VERSION__;
    return cached;
  },
};
