/** The member's gender as onboarding offers it; it cannot be changed once saved. */
export class Gender {
  static readonly man = new Gender('man', 'Man', 'gender_man', 'onboarding-step1-gender-man-001');
  static readonly woman = new Gender('woman', 'Woman', 'gender_woman', 'onboarding-step1-gender-woman-001');
  static readonly queer = new Gender('queer', 'Queer', 'gender_queer', 'onboarding-step1-gender-queer-001');
  static readonly values: readonly Gender[] = [Gender.man, Gender.woman, Gender.queer];

  private constructor(
    /** Sent to the server and passed on to step 2. */
    readonly name: string,
    readonly label: string,
    readonly imageStem: string,
    readonly controlKey: string,
  ) {}

  /** The card picture, lit when selected. */
  imagePath(selected: boolean): string {
    return `assets/images/onboarding/${this.imageStem}_${selected ? 'on' : 'off'}.svg`;
  }

  /** The preference sent with it: a woman looks for men, everyone else for women. */
  get sexPreference(): string {
    return this === Gender.woman ? 'man' : 'woman';
  }

  toString(): string {
    return `Gender.${this.name}`;
  }
}
