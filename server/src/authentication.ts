import fastifyPlugin from 'fastify-plugin';
import type { Static } from 'typebox';
import { hashSecret } from './db/accountSecrets';
import type { FairShares } from './fairShares';
import type { HotPath } from './db/hotPath';
import type { Reading } from './db/tables';
import { accountFields, noSuchReading, parseReadingId, unknownUser } from './protocol';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account making the request, on the routes that register `authentication`. */
    account: Account;
    /** Whose fair share the request is counted in (FairShares). */
    client: string;
  }
  interface FastifyContextConfig {
    /** The route's requests are shared out by their account (see FairShares), not by address. */
    byAccount?: boolean;
  }
}

/**
 * A hot-path statement answering the reading `id` of the account's own or of a shared one it is a
 * member of, with the account check joined in.
 */
type FindReading = (email: string, secretHash: string, id: number) => Promise<Reading | undefined>;

/**
 * The account a reading request names: its e-mail address and the hash of its secret ("gid", as the
 * account check issued it). The hot path joins the owner check into each of its statements; only a
 * miss asks again, so that an unknown user is refused (403) before a reading that is not there (404).
 */
export class Account {
  /** True once the database has answered this e-mail address and secret as an account's. */
  known = false;

  constructor(
    private readonly hotPath: HotPath,
    readonly email: string,
    readonly secretHash: string,
  ) {}

  /** The user's id, for the queries that take it; an unknown user is refused. */
  async userId(): Promise<number> {
    const id = await this.hotPath.userId(this.email, this.secretHash);
    if (id === undefined) throw unknownUser();
    this.known = true;
    return id;
  }

  /** The user's readings, newest first; an unknown user is refused. */
  async readings(): Promise<Reading[]> {
    const readings = await this.hotPath.listReadings(this.email, this.secretHash);
    if (!readings) throw unknownUser();
    this.known = true;
    return readings;
  }

  /**
   * The user's reading (or shared reading they are a member of) named by `pid`, as `find` answers it; an id no reading can have is refused like
   * a missing one.
   */
  async reading(pid: string, find: FindReading = this.hotPath.findReading): Promise<Reading> {
    const id = parseReadingId(pid);
    const found = id === null ? undefined : await find(this.email, this.secretHash, id);
    if (found) {
      this.known = true;
      return found;
    }
    await this.userId();
    throw noSuchReading();
  }
}

/**
 * Gives each request of the routes registered beside it its `account`, from the "email" and "gid" of
 * its body once the route's schema has accepted them, and admits it within its account's fair share
 * (its address's while the sign-in is not known to be the account's). It asks the database nothing
 * by itself, so a request that joins the owner check into its statement makes one round trip.
 */
export const authentication = fastifyPlugin<{ shares: FairShares }>(
  (app, { shares }, done) => {
    // Declared up front, so that every request has the same shape; set before any handler runs.
    app.decorateRequest('account', null as unknown as Account);
    app.decorateRequest('client', '');
    app.addHook('onRoute', (route) => {
      route.config = { ...route.config, byAccount: true };
    });
    app.addHook('preHandler', (request, reply, next) => {
      const { email, gid } = request.body as Static<typeof accountFields>;
      const account = new Account(app.hotPath, email, hashSecret(gid));
      request.account = account;
      try {
        request.client = shares.clientOf(request, account);
        shares.admit(request.client, reply, () => {
          if (account.known) shares.confirm(account.secretHash, email);
        });
        next();
      } catch (error) {
        next(error as Error);
      }
    });
    done();
  },
  { name: 'authentication' },
);
