type SourceName = 'home' | 'message' | 'likes' | 'admire' | 'chat';

/** Where a host's profile was opened from. */
export class StreamerProfileSource {
  static readonly home = new StreamerProfileSource('home');
  static readonly message = new StreamerProfileSource('message');
  static readonly likes = new StreamerProfileSource('likes');
  static readonly admire = new StreamerProfileSource('admire');
  static readonly chat = new StreamerProfileSource('chat');
  static readonly values: readonly StreamerProfileSource[] = [
    StreamerProfileSource.home,
    StreamerProfileSource.message,
    StreamerProfileSource.likes,
    StreamerProfileSource.admire,
    StreamerProfileSource.chat,
  ];

  private constructor(readonly name: SourceName) {}

  /** The exact member names; any other text, and none, give `message`. */
  static fromString(text: string | null | undefined): StreamerProfileSource {
    return StreamerProfileSource.values.find((s) => s.name === text) ?? StreamerProfileSource.message;
  }

  toString(): string {
    return `StreamerProfileSource.${this.name}`;
  }
}
