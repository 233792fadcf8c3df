// Apart from registration so that the bridge's handling loads without the
// push configuration, which reads the app's constants.

/** A refusal of enabling, with the code the bridge answers with. */
export class PushRefused extends Error {
  constructor(
    readonly code: 'failed' | 'denied',
    message: string,
  ) {
    super(message);
    this.name = 'PushRefused';
  }
}
