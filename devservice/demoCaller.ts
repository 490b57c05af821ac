// The devservice's own tests: plain HTTP calls as the signed-in demo operator.
import { fetch } from 'undici';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type DevService,
  type DevServiceOptions,
  startDevService,
} from './server';

export interface Answer {
  status: number;
  json: unknown;
}

export class DemoCaller {
  private started: DevService | null = null;
  private token = '';

  get service(): DevService {
    if (this.started === null) throw new Error('the devservice has not started');
    return this.started;
  }

  /** A request with the demo operator's token (none after `signOut`); a JSON body when given. */
  async call(method: string, path: string, json?: unknown): Promise<Answer> {
    const response = await fetch(`${this.service.origin}${path}`, {
      method,
      headers: {
        ...(this.token === '' ? {} : { authorization: `Bearer ${this.token}` }),
        ...(json === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const text = await response.text();
    return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
  }

  async signIn(): Promise<void> {
    this.token = '';
    const login = await this.call('POST', '/api/auth/login', {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    this.token = (login.json as { access_token: string }).access_token;
  }

  /** Later requests go without a token. */
  signOut(): void {
    this.token = '';
  }

  /** One devservice per file; before every test it is reset and the demo operator signed in. */
  static forFile(options: DevServiceOptions = {}): DemoCaller {
    const caller = new DemoCaller();
    beforeAll(async () => {
      caller.started = await startDevService(options);
    });
    afterAll(() => caller.started?.close());
    beforeEach(async () => {
      caller.service.reset();
      await caller.signIn();
    });
    return caller;
  }
}
