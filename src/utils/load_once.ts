/** Something built on first need and shared by every later caller. */
export type LoadOnce<T> = {
  /** Starts the build, or joins the one under way or done; a failed build is tried again by the next call. */
  load(): Promise<T>;
  /** The build asked for so far, if any: for a caller that must not start one. */
  started(): Promise<T> | null;
};

export function loadOnce<T>(build: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  return {
    load() {
      if (pending) return pending;
      const attempt = build();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
      return attempt;
    },
    started: () => pending,
  };
}
