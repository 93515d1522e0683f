/** One accepted connection of a listening socket server. */
export interface Connection {
  onData(listener: (chunk: Uint8Array) => void): void;
  write(bytes: Uint8Array): void;
  end(): void;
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
