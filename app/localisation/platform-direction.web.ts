// A browser has no platform setting for the app's layout direction: the page keeps the direction
// for the next load itself, and applies it to the document when the app loads, so that the
// browser lays out rows and text from the right.
const DIRECTION_KEY = 'lumavo.layout-direction';

function storedRightToLeft(): boolean {
  try {
    return globalThis.localStorage?.getItem(DIRECTION_KEY) === 'rtl';
  } catch {
    return false;
  }
}

export const startedRightToLeft = storedRightToLeft();
if (startedRightToLeft && typeof document !== 'undefined') document.documentElement.dir = 'rtl';

// Physical left and right stay physical in the browser.
export const swapsLeftAndRight = false;

export function recordDirectionForNextStart(rightToLeft: boolean): void {
  try {
    globalThis.localStorage?.setItem(DIRECTION_KEY, rightToLeft ? 'rtl' : 'ltr');
  } catch {
    // Storage refused: the next load starts left to right, and the alert shows again on a change.
  }
}
