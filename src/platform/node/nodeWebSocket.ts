// Node (tests and tools): `ws` with the trusted roots as its only CA.
import WebSocket from 'ws';

import { CONNECT_TIMEOUT_MS } from '../http/httpEngine';
import type { WebSocketFactory } from '../webSocket';

export const nodeWebSocket: WebSocketFactory = (url, trust, handlers) => {
  const socket = new WebSocket(url, { ca: trust.pem, handshakeTimeout: CONNECT_TIMEOUT_MS });
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) handlers.onText(data.toString());
  });
  socket.on('error', () => handlers.onError());
  socket.on('close', (code) => handlers.onClose(code));
  return {
    send: (text) => socket.send(text),
    close: () => socket.terminate(),
  };
};
