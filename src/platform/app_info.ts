export type AppInfo = { version: string; buildNumber: string };

export type AppInfoOptions = {
  /** The build's settings; the app's own by default. */
  env?: { CV_APP_VERSION?: string; CV_BUILD_NUMBER?: string };
};

/** The app's version name and build number, as the build stamped them. */
export class AppInfoReader {
  private readonly env: NonNullable<AppInfoOptions['env']>;

  constructor(options: AppInfoOptions = {}) {
    // Key by key: reading `import.meta.env` whole would inline every setting of the build.
    this.env = options.env ?? {
      CV_APP_VERSION: import.meta.env.CV_APP_VERSION,
      CV_BUILD_NUMBER: import.meta.env.CV_BUILD_NUMBER,
    };
  }

  async read(): Promise<AppInfo> {
    const version = (this.env.CV_APP_VERSION ?? '').trim();
    if (version === '') throw new Error('app version unknown');
    return { version, buildNumber: this.env.CV_BUILD_NUMBER ?? '' };
  }
}
