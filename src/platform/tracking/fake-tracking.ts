/**
 * Fake tracking authorization for tests: answers (statuses or failures) are queued up front and used one
 * per request; a request with nothing queued fails, so an unexpected prompt shows up in the test.
 */
import type { TrackingAuthorization, TrackingStatus } from './tracking';

export class FakeTracking implements TrackingAuthorization {
  requests = 0;
  private readonly answers: (TrackingStatus | Error)[];

  constructor(...answers: (TrackingStatus | Error)[]) {
    this.answers = answers;
  }

  answerWith(answer: TrackingStatus | Error): this {
    this.answers.push(answer);
    return this;
  }

  async request(): Promise<TrackingStatus> {
    this.requests += 1;
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('FakeTracking: a tracking request was not expected');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
