export type AppInfo = { version: string; buildNumber: string };

export type AppInfoOptions = {
  /** The build's settings; the app's own by default. */
  env?: { CV_APP_VERSION?: string; CV_BUILD_NUMBER?: string };
};

/** The app's version name and build number, as the build stamped them. */
export class AppInfoReader {
  private readonly env: NonNullable<AppInfoOptions['env']>;

  constructor(options: AppInfoOptions = {}) {
    this.env = options.env ?? import.meta.env;
  }

  async read(): Promise<AppInfo> {
    const version = (this.env.CV_APP_VERSION ?? '').trim();
    if (version === '') throw new Error('app version unknown');
    return { version, buildNumber: this.env.CV_BUILD_NUMBER ?? '' };
  }
}
