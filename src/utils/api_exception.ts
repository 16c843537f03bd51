/** The service's code for a member in a region it does not serve. */
export const REGION_BLOCKED_CODE = 110007;

/** What a member is told when the service does not serve their region. */
export const REGION_BLOCKED_TEXT = '你所在地区不受支持';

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

/** Whether an error is the service refusing the member's region. */
export function isRegionBlocked(error: unknown): error is ApiException {
  return error instanceof ApiException && error.code === REGION_BLOCKED_CODE;
}
