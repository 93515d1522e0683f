/** One accepted connection of a listening socket server. */
export interface Connection {
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Queues bytes to send; false when the socket's buffer is full: wait for `onDrain` before more. */
  write(bytes: Uint8Array): boolean;
  /** The socket's buffer has been sent after `write` answered false. */
  onDrain(listener: () => void): void;
  /** The connection has closed, from either side. */
  onClose(listener: () => void): void;
  /** Stops and restarts the reading of incoming bytes. */
  pause(): void;
  resume(): void;
  /** Ends the connection once the queued bytes are sent. */
  end(): void;
  /** Ends it at once, dropping what is queued. */
  destroy(): void;
}

export interface BoundAddress {
  address: string;
  port: number;
}

/** A server that listens until it is closed. */
export interface ListeningServer extends BoundAddress {
  /** Stops accepting connections; open connections end on their own. */
  close(): Promise<void>;
}

/** Listens on a TCP address and hands every accepted connection to `accept`. */
export interface SocketServerTransport {
  listen(host: string, port: number, accept: (connection: Connection) => void): Promise<ListeningServer>;
}
