it('passes', () => expect(1).toBe(1));
it.todo('later');
