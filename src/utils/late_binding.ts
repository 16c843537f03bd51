/**
 * Collaborators the start-up makes after their user, handed over once by one explicit call. Reading
 * them before that call is a wiring fault: it throws rather than letting the caller skip its step.
 */
export class LateBinding<T extends object> {
  private value: T | undefined;

  constructor(private readonly owner: string) {}

  /** Each named collaborator must be there; null stays allowed where a type says a part may be absent. */
  connect(value: T): void {
    if (this.value !== undefined) throw new Error(`${this.owner}: collaborators are already connected`);
    for (const [name, part] of Object.entries(value)) {
      if (part === undefined) throw new Error(`${this.owner}: ${name} is missing`);
    }
    this.value = value;
  }

  get(): T {
    if (this.value === undefined)
      throw new Error(`${this.owner}: used before start-up connected its collaborators`);
    return this.value;
  }
}
