// The throwing `beforeAll` makes Jest report the test itself as failed.
describe('opening', () => {
  beforeAll(() => {
    throw new Error('the screen did not mount');
  });
  it('shows the title', () => expect(1).toBe(1));
});
