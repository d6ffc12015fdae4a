import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Node hands the app every request it has read from a connection at once, however many a client
// sent in a row without waiting for the replies (pipelining), and reads on while the replies
// pile up unsent. A client that writes requests and never reads would so make the service build
// reply after reply in memory. The gate below lets a connection have only a few requests at work;
// the others wait, reading stops while any wait, and a connection that still sends more is closed.

/** What one connection may hold; see DEFAULT_PIPELINING. */
export interface PipelineSettings {
  /** Requests of one connection at work at once; those after them wait their turn. */
  inFlight: number;
  /** Requests of one connection waiting their turn; one more closes the connection. */
  waiting: number;
  /** Reply bytes queued on a connection beyond which no further request starts until they drain. */
  replyBytes: number;
}

/**
 * A client that pipelines at all (browsers and the app do not) gets 4 requests worked on at
 * once, and while a reply of 256 KiB is still unsent no further one starts. Reading stops as
 * soon as a request has to wait, but what had already arrived is read on: up to 64 requests
 * wait, which is far more than a client that waits for its replies ever sends ahead.
 */
export const DEFAULT_PIPELINING: Readonly<PipelineSettings> = {
  inFlight: 4,
  waiting: 64,
  replyBytes: 256 * 1024,
};

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Connection {
  readonly socket: Socket;
  inFlight: number;
  readonly waiting: [IncomingMessage, ServerResponse][];
  /** Reading is held because requests wait. */
  held: boolean;
  draining: boolean;
}

/** Hands a server's requests to `handler` within the bounds of `settings`, per connection. */
export class PipelineGate {
  readonly #connections = new WeakMap<Socket, Connection>();
  #mostInFlight = 0;
  #closed = 0;

  readonly #settings: PipelineSettings;

  constructor(settings: PipelineSettings) {
    this.#settings = settings;
  }

  /** The most requests one connection had at work at once so far. */
  get mostInFlight(): number {
    return this.#mostInFlight;
  }

  /** Connections closed for sending more requests than may wait. */
  get closed(): number {
    return this.#closed;
  }

  /** The server's request listener that passes requests on to `handler`. */
  wrap(handler: Handler): Handler {
    return (request, response) => {
      const socket = request.socket;
      const connection = this.#connections.get(socket) ?? this.#watch(socket);
      connection.waiting.push([request, response]);
      this.#pump(connection, handler);
    };
  }

  #watch(socket: Socket): Connection {
    const connection: Connection = {
      socket,
      inFlight: 0,
      waiting: [],
      held: false,
      draining: false,
    };
    this.#connections.set(socket, connection);
    // Node resumes a socket itself (to read a body, or to throw an unread one away): while
    // requests wait, it stays held
    socket.on('resume', () => {
      if (connection.held) socket.pause();
    });
    return connection;
  }

  #pump(connection: Connection, handler: Handler): void {
    const { socket, waiting } = connection;
    if (socket.destroyed) {
      waiting.length = 0;
      return;
    }
    while (
      waiting.length > 0 &&
      connection.inFlight < this.#settings.inFlight &&
      socket.writableLength < this.#settings.replyBytes
    ) {
      const [request, response] = waiting.shift() as [IncomingMessage, ServerResponse];
      connection.inFlight++;
      this.#mostInFlight = Math.max(this.#mostInFlight, connection.inFlight);
      response.once('close', () => {
        connection.inFlight--;
        this.#pump(connection, handler);
      });
      handler(request, response);
    }
    if (waiting.length > this.#settings.waiting) {
      this.#closed++;
      waiting.length = 0;
      socket.destroy();
      return;
    }
    if (waiting.length > 0 && socket.writableLength >= this.#settings.replyBytes) {
      if (!connection.draining) {
        connection.draining = true;
        socket.once('drain', () => {
          connection.draining = false;
          this.#pump(connection, handler);
        });
      }
    }
    const hold = waiting.length > 0;
    if (hold !== connection.held) {
      connection.held = hold;
      if (hold) socket.pause();
      else socket.resume();
    }
  }
}
