/**
 * What the session needs of the IM service: connect with the session, disconnect at sign-out.
 * The IM service registers itself under this type too, so the session reaches it through the
 * registry without depending on it.
 */
export abstract class ZimConnection {
  abstract connect(): Promise<void>;
  abstract disconnect(): Promise<void>;
}
