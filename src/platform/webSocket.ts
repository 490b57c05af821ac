import type { TrustContext } from './http/httpEngine';
import { CONNECT_TIMEOUT_MS } from './http/httpEngine';

export interface SocketHandlers {
  onOpen(): void;
  onText(text: string): void;
  /** A socket error; the channel treats it as a close without a code. */
  onError(): void;
  onClose(code: number | null): void;
}

export interface RealtimeSocket {
  send(text: string): void;
  close(): void;
}

/** Opens a WebSocket bound to the trusted roots as the runtime allows; never throws. */
export type WebSocketFactory = (
  url: string,
  trust: TrustContext,
  handlers: SocketHandlers,
) => RealtimeSocket;

/**
 * Over the WebSocket of React Native and of browsers (on Android trust comes
 * from the network security config; neither lets JS set a CA).
 */
export const platformWebSocket: WebSocketFactory = (url, _trust, handlers) => {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch {
    setTimeout(() => handlers.onClose(null), 0);
    return { send: () => undefined, close: () => undefined };
  }
  // Neither runtime has a handshake time-out of its own.
  let opened = false;
  const openDeadline = setTimeout(() => {
    if (opened) return;
    socket.onclose = null;
    socket.close();
    handlers.onClose(null);
  }, CONNECT_TIMEOUT_MS);
  socket.onopen = () => {
    opened = true;
    clearTimeout(openDeadline);
    handlers.onOpen();
  };
  socket.onmessage = (message: MessageEvent) => {
    if (typeof message.data === 'string') handlers.onText(message.data);
  };
  socket.onerror = () => handlers.onError();
  socket.onclose = (event: CloseEvent) => {
    clearTimeout(openDeadline);
    handlers.onClose(event.code ?? null);
  };
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
};
