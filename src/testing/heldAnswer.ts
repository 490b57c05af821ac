import type { TestApp } from './testApp';

export interface HeldAnswer {
  /** Resolves once the service has answered (and so acted on) the request. */
  readonly answered: Promise<void>;
  /** Lets the held answer go on to the client. */
  release(): void;
}

/**
 * Holds back the answer of the next request with this method and path after the service has
 * handled it, as a slow network would: the service has acted, the app has not heard yet.
 */
export function holdNextAnswer(app: TestApp, method: string, path: string): HeldAnswer {
  const { transport } = app.api;
  const send = transport.send.bind(transport);
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let answered = () => undefined as void;
  const heard = new Promise<void>((resolve) => (answered = resolve));
  let taken = false;
  transport.send = async (request) => {
    const response = await send(request);
    if (!taken && request.method === method && request.path === path) {
      taken = true;
      answered();
      await gate;
    }
    return response;
  };
  return { answered: heard, release };
}
