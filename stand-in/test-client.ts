import type {RecordedRequest} from './test-controls';

export type {RecordedRequest};

export interface FaultRule {
  /** An API path relative to "/api/" (e.g. "auth/user"), or a prefix ending in "*". */
  path: string;
  /** Only this method; any when absent. */
  method?: string;
  /** Answer this status (with `body`, or {error, message} "Errore simulato"). */
  status?: number;
  /** Drop the connection without an answer. */
  drop?: boolean;
  body?: unknown;
  /** Apply this many times, then lapse; forever when absent. */
  times?: number;
}

/** The test-only routes of a stand-in started with `testRoutes`, for browser and host tests. */
export class StandInTestClient {
  constructor(private readonly testUrl: string) {}

  async fault(rule: FaultRule): Promise<void> {
    await this.send('POST', 'faults', rule);
  }

  async clearFaults(): Promise<void> {
    await this.send('DELETE', 'faults');
  }

  /** Revokes one token, or every token when none is given; answers how many went. */
  async revoke(token?: string): Promise<number> {
    const answer = await this.send('POST', 'revoke', token === undefined ? {all: true} : {token});
    return ((await answer.json()) as {revoked: number}).revoked;
  }

  /** Every request received since the start or the last `clearRequests`, oldest first. */
  async requests(): Promise<RecordedRequest[]> {
    const answer = await this.send('GET', 'requests');
    return ((await answer.json()) as {requests: RecordedRequest[]}).requests;
  }

  async clearRequests(): Promise<void> {
    await this.send('DELETE', 'requests');
  }

  private async send(method: string, route: string, body?: unknown): Promise<Response> {
    const answer = await fetch(this.testUrl + route, {
      method,
      headers: body === undefined ? {} : {'Content-Type': 'application/json'},
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`Stand-in test route ${method} ${route} answered ${answer.status}`);
    return answer;
  }
}
