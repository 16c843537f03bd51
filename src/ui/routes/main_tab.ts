type TabName = 'home' | 'likes' | 'chats' | 'profile';

/** The main shell's tabs in their fixed order; `index` is the page. */
export class MainTab {
  static readonly home = new MainTab('home', 0, '/main/home');
  static readonly likes = new MainTab('likes', 1, '/main/likes');
  static readonly chats = new MainTab('chats', 2, '/main/chats');
  static readonly profile = new MainTab('profile', 3, '/main/profile');
  static readonly values: readonly MainTab[] = [MainTab.home, MainTab.likes, MainTab.chats, MainTab.profile];

  private constructor(
    readonly name: TabName,
    readonly index: number,
    /** The route that opens the shell on this tab. */
    readonly route: string,
  ) {}

  toString(): string {
    return `MainTab.${this.name}`;
  }
}
