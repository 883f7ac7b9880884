import { nextStep } from './next-step';

describe('nextStep', () => {
  it.each([
    { name: 'nothing selected comes first', state: { selected: 0, missingRooms: 0, needsStyle: true, styleId: null }, step: { id: 'select', target: 'top' } },
    { name: 'then the rooms, counted', state: { selected: 3, missingRooms: 2, needsStyle: true, styleId: null }, step: { id: 'rooms', count: 2, target: 'top' } },
    { name: 'then the style, at the picker', state: { selected: 3, missingRooms: 0, needsStyle: true, styleId: null }, step: { id: 'style', target: 'style' } },
    { name: 'a tool without styles asks for none', state: { selected: 3, missingRooms: 0, needsStyle: false, styleId: null }, step: null },
    { name: 'style 0 is a chosen style', state: { selected: 1, missingRooms: 0, needsStyle: true, styleId: 0 }, step: null },
  ])('$name', ({ state, step }) => {
    expect(nextStep(state)).toEqual(step);
  });
});
