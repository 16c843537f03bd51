/*
 * Stands in for the platform's capture guard by logging each step's name in order and rejecting
 * the steps named in `failing`. The name is logged before the refusal, so refused attempts appear
 * in `calls` too.
 */
import type { CaptureCallbacks, CaptureGuard } from '@/platform/secure_screen/capture_guard';

/** Records the guard's steps and lets a test play the platform's capture events. */
export class FakeCaptureGuard implements CaptureGuard {
  readonly calls: string[] = [];
  callbacks: CaptureCallbacks | undefined;
  failing = new Set<string>();

  private async run(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} refused`);
  }

  enableBlocking = () => this.run('enableBlocking');
  disableBlocking = () => this.run('disableBlocking');
  startCallbacks = async (callbacks: CaptureCallbacks) => {
    await this.run('startCallbacks');
    // Kept only once the step has succeeded; a refused start leaves the earlier value.
    this.callbacks = callbacks;
  };
  removeCallbacks = async () => {
    // Dropped first, so even a refused removal leaves no callbacks.
    this.callbacks = undefined;
    await this.run('removeCallbacks');
  };
  listenScreenshots = () => this.run('listenScreenshots');
  stopScreenshots = () => this.run('stopScreenshots');
  listenRecording = () => this.run('listenRecording');
  stopRecording = () => this.run('stopRecording');
}
