/** An answer that is not the payload the screen expects; it counts as a failed load. */
export class PayloadRefused extends Error {
  constructor() {
    // No message of its own: the screen's "Couldn't load …" says it.
    super('');
    this.name = 'PayloadRefused';
  }
}
