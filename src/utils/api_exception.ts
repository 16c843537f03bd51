/** The error of every service API call. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    override readonly message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}
