// prettier-ignore
const MAN = [
  'Alex', 'Mike', 'Jake', 'Ryan', 'Chris', 'Dave', 'Tom', 'Sam', 'Ben', 'Jack', 'Luke', 'Mark', 'Paul', 'Sean', 'Dylan',
  'Eric', 'Ethan', 'Frank', 'Ian', 'Joe', 'Kyle', 'Liam', 'Matt', 'Noah', 'Owen', 'Pete', 'Reid', 'Seth', 'Theo',
  'Tyler', 'Will', 'Zane', 'Adam', 'Cole', 'Drew', 'Finn', 'Jay', 'Leo', 'Max', 'Neil', 'Ross', 'Troy', 'Hugo', 'Cody',
  'Eli',
] as const;

// prettier-ignore
const WOMAN = [
  'Ava', 'Mia', 'Zoe', 'Eva', 'Lily', 'Luna', 'Maya', 'Nora', 'Ruby', 'Sage', 'Skye', 'Tara', 'Vera', 'Wren', 'Ella',
  'Anna', 'Bree', 'Cora', 'Demi', 'Emma', 'Faye', 'Gia', 'Hope', 'Iris', 'Jade', 'Kira', 'Lana', 'Mira', 'Nia',
  'Olivia', 'Piper', 'Quinn', 'Rose', 'Sara', 'Tess', 'Uma', 'Vivi', 'Willow', 'Yara', 'Zara', 'Aria', 'Belle', 'Chloe',
  'Diana', 'Elena',
] as const;

// "Sage" is listed twice on purpose: it is drawn twice as often.
// prettier-ignore
const OTHER = [
  'Sky', 'Sage', 'River', 'Phoenix', 'Quinn', 'Rowan', 'Avery', 'Casey', 'Devon', 'Eden', 'Frankie', 'Harper', 'Jules',
  'Kai', 'Linden', 'Morgan', 'Nico', 'Oakley', 'Parker', 'Reese', 'Sawyer', 'Tatum', 'Vale', 'Wren', 'Zion', 'Alex',
  'Blair', 'Cameron', 'Dakota', 'Finn', 'Hayden', 'Jordan', 'Lake', 'Max', 'Ocean', 'Remy', 'Sage', 'Storm', 'Taylor',
  'Wells',
] as const;

/** Default nicknames offered at onboarding, one list per gender. */
export class NicknamePool {
  static readonly man: readonly string[] = MAN;
  static readonly woman: readonly string[] = WOMAN;
  static readonly other: readonly string[] = OTHER;

  /** The gender name is compared exactly: "Man" draws from the list of every other gender. */
  static random(gender: string, random: () => number = Math.random): string {
    const list = gender === 'man' ? MAN : gender === 'woman' ? WOMAN : OTHER;
    return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  }
}
