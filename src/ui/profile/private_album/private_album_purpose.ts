/**
 * String values telling managing the private album from sending out of it.
 */
export enum PrivateAlbumPurpose {
  manage = 'manage',
  send = 'send',
}
