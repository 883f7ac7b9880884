/*
 * Checks which step nextStep asks for first and when it asks for none, starting each row from a
 * state that lacks only a style.
 */
import { nextStep, type StageReadiness } from './next-step';

const state = (fields: Partial<StageReadiness>): StageReadiness => ({
  selected: 3,
  missingRooms: 0,
  needsStyle: true,
  styleId: null,
  ...fields,
});

describe('nextStep', () => {
  // The first row lacks photos, rooms and a style at once, which pins the order. Style 0 guards
  // the comparison with null: a truthiness test would ask for a style again.
  it.each([
    { name: 'nothing selected comes first', state: state({ selected: 0, missingRooms: 2 }), step: { id: 'select', target: 'top' } },
    { name: 'then the rooms, counted', state: state({ missingRooms: 2 }), step: { id: 'rooms', count: 2, target: 'top' } },
    { name: 'then the style, at the picker', state: state({}), step: { id: 'style', target: 'style' } },
    { name: 'a tool without styles asks for none', state: state({ needsStyle: false }), step: null },
    { name: 'style 0 is a chosen style', state: state({ styleId: 0 }), step: null },
  ])('$name', ({ state: readiness, step }) => {
    expect(nextStep(readiness)).toEqual(step);
  });
});
