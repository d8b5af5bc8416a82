// Fixtures refused while a request was served, kept apart from the fake server so the test setup
// can read them without loading the app's modules before a test file mocks them.

const refused: Error[] = [];

export function noteRefusal(refusal: Error): void {
  refused.push(refusal);
}

/** The refusals since the last call, emptied. */
export function takeRefusals(): Error[] {
  return refused.splice(0);
}
