/** The environment lacks a media facility altogether (no <video> or canvas), as opposed to one file failing. */
export class MediaFacilityMissing extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaFacilityMissing';
  }
}
