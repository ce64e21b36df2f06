/**
 * Analytics in the browser. The mobile analytics vendor has no web SDK, so this layer only keeps the user
 * id for the rest of the session, readable through `userId`. It sends nothing anywhere: a resolved
 * `setUserId` means "kept here", and nothing in this class may ever claim that an id reached a service.
 */
import type { Analytics } from './analytics';

export class WebAnalytics implements Analytics {
  private id: string | undefined;

  /** The id last handed over, or undefined when none was. */
  get userId(): string | undefined {
    return this.id;
  }

  async setUserId(id: string): Promise<void> {
    this.id = id;
  }
}
