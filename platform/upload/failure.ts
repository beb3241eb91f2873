/** No answer came: the connection failed ("network") or the time ran out ("timeout"). */
export class UploadFailure extends Error {
  constructor(readonly kind: 'network' | 'timeout') {
    super(kind === 'timeout' ? 'The upload timed out.' : 'The upload got no answer.');
    this.name = 'UploadFailure';
  }
}
