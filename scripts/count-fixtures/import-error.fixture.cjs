// The `require` throws before any test is registered.
require('./no-such-module');

it('never runs', () => {});
